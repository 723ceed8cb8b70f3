/*
 * Gives tests the real alert queue with two helpers on top, so that titles, buttons and closing
 * behave as in the browser.
 */
import { createAlertQueue } from './queue';
import type { AlertSpec } from './types';

export function createFakeAlerts() {
  const q = createAlertQueue();
  return Object.assign(q, {
    // Reads the full record, so an alert already closed still counts.
    last(): AlertSpec | undefined {
      return q.shown[q.shown.length - 1];
    },
    /** Test control: press the button with this text on the newest open alert. */
    pressButton(text: string) {
      // Only open alerts can be pressed; a missing alert or button throws, so a test cannot pass
      // by pressing nothing.
      const open = q.pending();
      const spec = open[open.length - 1];
      if (!spec) throw new Error('no open alert');
      const button = spec.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(spec.buttons.map((b) => b.text))}`);
      q.press(spec.id, button);
    },
  });
}
export type FakeAlerts = ReturnType<typeof createFakeAlerts>;
