/*
 * Checks where a slide settles, what the row draws for different conversations and games, and
 * which callback a press reaches. Entries are made by laying parts over one fixed person, and each
 * rendered row gets fresh mock callbacks. Colours are read from the flattened style of the discs,
 * whose test IDs change with their state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Interaction } from '../../services/records';
import { DELETE_WIDTH, InteractionRow, restingOffset } from './InteractionRow';

const other = { id: 'u-other', username: 'Dana', picture: { id: 'p1', url: 'http://x/p1.png' } };

function entry(parts: Partial<Interaction>): Interaction {
  return { rank: '7', user: other, ...parts };
}

async function show(interaction: Interaction) {
  const onSelect = jest.fn();
  const onDelete = jest.fn();
  await render(
    <InteractionRow interaction={interaction} width={390} onSelect={onSelect} onDelete={onDelete} />,
  );
  return { onSelect, onDelete };
}

const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

// The threshold itself still closes: 40 is not greater than 40 and gives 0, while 41 gives 100.
it.each([
  [30, 0],
  [40, 0],
  [41, DELETE_WIDTH],
  [50, DELETE_WIDTH],
  [DELETE_WIDTH, DELETE_WIDTH],
])('a slide resting %i points from its start settles at %i', (offset, settled) => {
  expect(restingOffset(offset)).toBe(settled);
});

it('shows the photo, the name, the last message on a yellow disc and the turn on a red one', async () => {
  await show(
    entry({
      conversation: { lastMessageText: 'See you at the board', hasNew: true },
      game: { turn: 'u-me', state: 2, lastWinner: '' },
    }),
  );
  expect(screen.getByText('Dana')).toBeTruthy();
  expect(screen.getByText('See you at the board')).toBeTruthy();
  expect(screen.getByText('It is your turn. Play now!')).toBeTruthy();
  expect(colour('interaction-chat-new')).toBe('#F9BF3B');
  expect(colour('interaction-game-turn')).toBe('#D7324C');
});

// In the tie case the turn is still 'u-me', yet a white disc is expected: the turn id alone does
// not decide the colour.
it.each([
  [
    'a read conversation only',
    { conversation: { lastMessageText: 'ok', hasNew: false } },
    ['interaction-chat'],
    [],
  ],
  [
    'an ended tie only',
    { game: { turn: 'u-me', state: 3, lastWinner: '' } },
    ['interaction-game'],
    ['interaction-conversation-line'],
  ],
  [
    'the other to move',
    { game: { turn: 'u-other', state: 2, lastWinner: '' } },
    ['interaction-game'],
    ['interaction-game-turn'],
  ],
])('%s: white discs where nothing waits', async (_name, parts, white, absent) => {
  await show(entry(parts as Partial<Interaction>));
  for (const id of white) expect(colour(id)).toBe('#ffffff');
  // queryByTestId gives null for a missing element, where getByTestId would throw.
  for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
});

it('reads a tie with its emoji', async () => {
  await show(entry({ game: { turn: 'u-me', state: 3, lastWinner: '' } }));
  expect(screen.getByText('Game ended with a tie. \u270C\uFE0F')).toBeTruthy();
});

it('hands its own entry to the card tap and to the trash button', async () => {
  const interaction = entry({ conversation: { lastMessageText: 'hi', hasNew: false } });
  const { onSelect, onDelete } = await show(interaction);
  // fireEvent.press calls onPress without a press-in before it. That still counts as a tap,
  // because a new slide starts with its flag unset.
  await fireEvent.press(screen.getByTestId('interaction-card-u-other'));
  expect(onSelect).toHaveBeenCalledWith(interaction);
  expect(onDelete).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('interaction-delete-u-other'));
  expect(onDelete).toHaveBeenCalledWith(interaction);
  expect(screen.getByText('🗑')).toBeTruthy();
});
