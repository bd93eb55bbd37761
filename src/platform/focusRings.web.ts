// The browser's own ring is a thin box that the pills' rounded, clipped frames cut off. This one is
// drawn inside the control's edge (so no clipping parent can hide it), follows its rounded corners,
// and has two tones (blue outside, white inside) so that it shows on the dark bars and on white.
// The message field sits bare inside a rounded box: its ring goes round the box, along the rounded
// edge the participant sees, instead of a rectangle over the field's own text.
import type { FocusRings } from '@/platform/focusRings.types';

export type { FocusRings } from '@/platform/focusRings.types';

export const FOCUS_RING_COLOR = '#1565C0';

const CSS = `
:focus-visible {
  outline: 3px solid ${FOCUS_RING_COLOR} !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px #FFFFFF !important;
}
:focus:not(:focus-visible) { outline: none; }
[data-testid="chat.composer.box"]:has(textarea:focus-visible) {
  outline: 3px solid ${FOCUS_RING_COLOR} !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px #FFFFFF !important;
}
[data-testid="chat.composer.box"] textarea:focus-visible { outline: none !important; box-shadow: none !important; }
`;

export const focusRings = {
  install(): void {
    if (document.getElementById('ostrel-focus-rings')) return;
    const style = document.createElement('style');
    style.id = 'ostrel-focus-rings';
    style.textContent = CSS;
    document.head.appendChild(style);
  },
} satisfies FocusRings;
