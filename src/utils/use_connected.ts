import { useEffect, useState } from 'react';
import { platform } from '@/platform';

/** The device's connectivity; null until the stream has delivered. */
export function useConnected(): boolean | null {
  const [connected, setConnected] = useState<boolean | null>(null);
  useEffect(() => platform().connectivity.onChange(setConnected), []);
  return connected;
}
