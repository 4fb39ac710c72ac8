// The deadline countdown both action bars show beside their right-hand buttons.
import { useSyncExternalStore, type ReactElement } from 'react';
import { ComWidget } from '../com_widget';
import type { TextNotifier } from './buy_bar_state';

/**
 * The subscription lets this component redraw by itself as the text changes; an empty text leaves
 * an empty span without a label in place of the countdown.
 */
export function BarCountdown({ text }: { text: TextNotifier }): ReactElement {
  const value = useSyncExternalStore(text.subscribe, text.snapshot, text.snapshot);
  if (value === '') return <span data-testid="bar-countdown" />;
  return (
    <span data-testid="bar-countdown" aria-label={`剩余 ${value}`}>
      {ComWidget.downTimeWidget(value, { marRgt: 20 })}
    </span>
  );
}
