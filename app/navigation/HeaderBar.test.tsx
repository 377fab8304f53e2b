/*
 * Checks the two things the header does by itself: lower-casing its title and sending the
 * open-drawer action. A bare dispatch mock stands for the whole navigation object.
 */
import { DrawerActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HeaderBar } from './HeaderBar';

describe('the header bar', () => {
  it('shows the title lower-cased and opens the drawer when tapped', async () => {
    const dispatch = jest.fn();
    await render(<HeaderBar title="Interactions" navigation={{ dispatch }} />);
    expect(screen.getByText('interactions')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-open-drawer'));
    expect(dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
  });
});
