import type { ViewStyle } from 'react-native';

import { strings } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import type { UserId } from '../../services/records';

/** One bubble of the tutorial. */
export type TutorialStep = {
  message: string;
  /** The caption of the bubble's button; shown in lower case. */
  cta: string;
  /** Where the bubble stands on the screen, its width and its background. */
  style: ViewStyle;
  /** Kept with the step; no bubble draws a pin. */
  pinDirection: number;
};

const bubble = (width: number, place: ViewStyle): ViewStyle => ({
  position: 'absolute',
  width,
  backgroundColor: Colors.softYellow,
  ...place,
});

/** Centred across a window of the given width. */
const centred = (width: number, windowWidth: number): ViewStyle => ({ left: (windowWidth - width) / 2 });

/**
 * The five steps, each beside the control it explains: the board, the user's own photo and count,
 * the chat button, the past-games button and the bet button. The user's photo is on the left
 * when the user's id is the larger of the two; that side's jellies and turn line are red, the
 * other side's green, and the texts name the user's own colour.
 */
export function tutorialSteps(meId: UserId, opponentId: UserId, windowWidth: number): TutorialStep[] {
  const meOnLeft = meId > opponentId;
  return [
    {
      message: meOnLeft
        ? strings.pairvale_tutorial_step1_maxMessage
        : strings.pairvale_tutorial_step1_message,
      cta: strings.pairvale_tutorial_step1_cta,
      style: bubble(300, { bottom: 90, ...centred(300, windowWidth) }),
      pinDirection: 0,
    },
    {
      message: meOnLeft
        ? strings.pairvale_tutorial_step2_maxMessage
        : strings.pairvale_tutorial_step2_message,
      cta: strings.pairvale_tutorial_step2_cta,
      style: bubble(300, { top: 110, ...(meOnLeft ? { left: 30 } : { right: 30 }) }),
      pinDirection: 0,
    },
    {
      message: strings.pairvale_tutorial_step3_message,
      cta: strings.pairvale_tutorial_step3_cta,
      style: bubble(230, { bottom: 90, left: 30 }),
      pinDirection: 0,
    },
    {
      message: strings.pairvale_tutorial_step4_message,
      cta: strings.pairvale_tutorial_step4_cta,
      style: bubble(240, { bottom: 90, right: 40 }),
      pinDirection: 0,
    },
    {
      message: strings.pairvale_tutorial_step5_message,
      cta: strings.pairvale_tutorial_step5_cta,
      style: bubble(230, { top: 90, ...centred(230, windowWidth) }),
      pinDirection: 0,
    },
  ];
}
