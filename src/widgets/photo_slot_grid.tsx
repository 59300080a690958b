import { ActivityIndicator } from './modal_busy_overlay';
import { messageLineLook, type SlotNumber, type Slots, slotNumbers } from './photo_slot_rules';
import { AddImageCircle } from './user_images_section';
import './photo_slot_grid.css';

export interface PhotoSlotGridProps {
  /** A photo chosen here and not yet uploaded; it shows instead of the stored link. */
  readonly files: Slots<Blob | null>;
  readonly urls: Slots<string | null>;
  readonly onPick: (slot: SlotNumber) => void;
  /** The first slot cannot be emptied, only replaced. */
  readonly onClear: (slot: SlotNumber) => void;
  readonly slotOpacity?: (slot: SlotNumber) => number;
  /** The photo check's progress or refusal, under the slots. */
  readonly message: string;
  readonly messageShown: boolean;
}

/** The three photo slots of onboarding and of the profile editor, with the photo check's message. */
export function PhotoSlotGrid({
  files,
  urls,
  onPick,
  onClear,
  slotOpacity,
  message,
  messageShown,
}: PhotoSlotGridProps) {
  const look = messageLineLook(message);
  return (
    <>
      <div className="photo-slot-row">
        {slotNumbers.map((slot) => (
          <div key={slot} role="group" aria-label={`Photo ${slot}`} style={{ opacity: slotOpacity?.(slot) ?? 1 }}>
            <AddImageCircle
              file={files[slot]}
              imageUrl={urls[slot]}
              icon={slot === 1 ? 'stars' : 'cancel'}
              onTap={() => onPick(slot)}
              onIconTap={() => slot !== 1 && onClear(slot)}
            />
          </div>
        ))}
      </div>
      {messageShown && (
        <div className="photo-slot-message" role="status">
          {look.indicator && <ActivityIndicator size={18} />}
          <p style={{ color: look.colour }}>{message}</p>
        </div>
      )}
    </>
  );
}
