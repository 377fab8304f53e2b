// On a Turkish device the panels' capitals follow Turkish rules: "i" becomes "İ", not "I".
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { loadStrings } from '../../app/strings';
import type { User } from '../../services/records';
import type { GameEndModalHandle } from '../viewHandles';
import { GameEndModal } from './GameEndModal';
import { StartPanel } from './StartPanel';

// Jest's Babel transform lifts this mock above the imports, so the modules imported above load
// with the language already set to "tr".
jest.mock('../../platform/deviceLanguage', () => ({ deviceLanguage: () => 'tr' }));

/**
 * "m5" sorts before "z9", so Mia is the min side, and the start panel below has to take her score
 * from min.
 */
const me: User = { id: 'm5', username: 'Mia' };
const opponent: User = { id: 'z9', username: 'Zoe' };

describe('capitals on a Turkish device', () => {
  // The app fetches a language other than English before its first screen; so does this test.
  beforeAll(() => loadStrings());

  it('the end-of-game modal of a loss', async () => {
    const ref = createRef<GameEndModalHandle>();
    await render(
      <GameEndModal ref={ref} me={me} user={opponent} onNewGame={jest.fn()} onClose={jest.fn()} />,
    );
    // Mia lost, and the loser's factor is log2 of the bet: log2(4) = 2, hence "2X" in the next
    // check and not "4X".
    await act(() => ref.current!.show({ winner: opponent.id, bet: 4, score: 10, rating: 1200 }));
    expect(screen.getByTestId('game-end-bet')).toHaveTextContent('2XBAHİS KAT');
    // Compared through props.children so that the line break has to match too.
    expect(screen.getByTestId('game-end-outcome').props.children).toBe(
      'OOO, BU OYUNU KAYBETTİN! 😞\nYENİ BİR OYUN BAŞLATMAK İSTER MİSİN?',
    );
  });

  it('the start panel after a lost game', async () => {
    const lost = { winner: opponent.id, betMultiplier: 2, min: { score: 7 }, max: { score: 9 } };
    await render(
      <StartPanel
        gameName="Pairvale"
        me={me}
        user={opponent}
        loading={false}
        lastGames={[lost]}
        onStartGame={jest.fn()}
        onProfilePress={jest.fn()}
      />,
    );
    // Mia lost at multiplier 2, so her factor is log2(2) = 1 and her result 7 × 1 = 7.
    expect(screen.getByTestId('start-figures')).toHaveTextContent('7SKOR1XBAHİS KAT7SONUÇ');
  });
});
