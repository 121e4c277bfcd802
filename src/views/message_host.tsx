import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type AppMessage, AppMessages } from '../utils/app_messages';
import { measureMessageLayout, messageTop } from './message_placement';
import { useListenable } from './use_listenable';
import './message_host.css';

/** How long a hidden message takes to fade out. */
const leaveMs = 150;

/**
 * The app's transient bottom message, mounted once at the root: one at a time, the newest
 * replacing the last, hidden after its duration. It sits at the bottom of the screen and stays
 * clear of what it would hide: above the page's bottom bar and above an open sheet or dialog (at
 * the top of the screen when no room is left). It follows them as they come and go, so a message
 * shown while a page closes or a sheet opens moves with them.
 */
export function MessageHost() {
  const messages = AppMessages.instance;
  const current = useListenable(messages, () => messages.current);
  // The last message stays a moment after it hid, to fade out.
  const [last, setLast] = useState<AppMessage | undefined>(current);
  const layer = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!current) {
      const fade = setTimeout(() => setLast(undefined), leaveMs);
      return () => clearTimeout(fade);
    }
    setLast(current);
    if (current.durationMs <= 0) return;
    const timer = setTimeout(() => messages.hide(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);
  const message = current ?? last;
  const leaving = current === undefined;

  // Placed before it is first painted, then once a frame while it shows: sheets slide and pages
  // change under it without telling it. Only its transform is written.
  const shown = message !== undefined;
  useLayoutEffect(() => {
    if (!shown) return;
    let frame = 0;
    let placed: number | undefined;
    const place = () => {
      const area = layer.current;
      const element = box.current;
      if (area && element) {
        const top = messageTop(measureMessageLayout(area, element));
        if (top !== placed) {
          element.style.transform = `translateY(${top}px)`;
          placed = top;
        }
      }
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  return (
    <div ref={layer} className="tfd-message-layer" role="status" aria-live="polite">
      {message && (
        <div ref={box} className="tfd-message">
          <div key={message.id} className="tfd-message-surface" data-leaving={leaving || undefined}>
            {message.text}
          </div>
        </div>
      )}
    </div>
  );
}
