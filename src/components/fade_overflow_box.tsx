import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './fade_overflow_box.css';

export interface FadeOverflowBoxProps {
  readonly maxHeight: number;
  readonly children: ReactNode;
}

/** A box of at most `maxHeight` whose content, when it does not fit, fades out at the bottom. */
export function FadeOverflowBox({ maxHeight, children }: FadeOverflowBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (element) setOverflows(element.scrollHeight > element.clientHeight + 1);
  }, [children, maxHeight]);
  return (
    <div
      ref={box}
      className={overflows ? 'fade-overflow-box fade-overflow-box-faded' : 'fade-overflow-box'}
      style={{ maxHeight }}
    >
      {children}
    </div>
  );
}
