import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import type { TutorialStep } from './TutorialStep';
import { TutorialStepItem } from './TutorialStepItem';

export type TutorialProps = { visible: boolean; steps: TutorialStep[] };

/**
 * The five bubbles over the game, one after another. Once the last is dismissed the overlay stays
 * hidden for the rest of the screen's life, whatever the screen passes later.
 */
export function Tutorial({ visible, steps }: TutorialProps) {
  const [currentStep, setCurrentStep] = useState(0);
  const [finished, setFinished] = useState(false);
  const step = steps[currentStep];
  const shown = visible && !finished && step != null;

  const next = () => {
    if (currentStep >= steps.length - 1) setFinished(true);
    else setCurrentStep(currentStep + 1);
  };

  return (
    // The back action does nothing: the tutorial is closed only by its own buttons.
    <Modal visible={shown} transparent animationType="fade" onRequestClose={() => undefined}>
      {shown && (
        <View style={styles.layer} testID="tutorial">
          <TutorialStepItem step={step} onPress={next} testID={`tutorial-step-${currentStep + 1}`} />
        </View>
      )}
    </Modal>
  );
}

// A transparent layer that takes every touch, so the game beneath gets none while a bubble shows.
const styles = StyleSheet.create({ layer: { flex: 1, backgroundColor: 'transparent' } });
