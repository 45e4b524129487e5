import { lightColors } from '../state/theme/palette';

export const LABEL_ON_BUBBLE = lightColors.onBubble;
export const LABEL_OFF_BUBBLE = lightColors.offBubble;

/** The label over the white bubble is black, the other white. */
export function menuLabelColors(page: number): { left: string; right: string } {
  return page === 0
    ? { left: LABEL_ON_BUBBLE, right: LABEL_OFF_BUBBLE }
    : { left: LABEL_OFF_BUBBLE, right: LABEL_ON_BUBBLE };
}
