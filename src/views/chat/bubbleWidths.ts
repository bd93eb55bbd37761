// Bubble widths in logical pixels; a width-compact screen gets narrower bot bubbles and quote cards.
export const MIN_BUBBLE_WIDTH = 50;
export const MY_BUBBLE_MAX_WIDTH = 200;

export function botBubbleMaxWidth(widthCompact: boolean): number {
  return widthCompact ? 220 : 280;
}

export function quoteCardMaxWidth(widthCompact: boolean): number {
  return widthCompact ? 200 : 280;
}
