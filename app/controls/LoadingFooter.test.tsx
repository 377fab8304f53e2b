/*
 * Checks that the footer holds its 80-point height while the spinner comes and goes, so a list
 * above it does not jump when loading ends.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingFooter } from './LoadingFooter';

const footer = () => screen.getByTestId('loading-footer');
/**
 * Uses the query form because it returns null for a missing element, where the get form would
 * throw.
 */
const spinner = () => screen.queryByTestId('loading-footer-spinner');

describe('LoadingFooter', () => {
  it('turns a small amber spinner while loading', async () => {
    await render(<LoadingFooter loading />);
    expect(spinner()).not.toBeNull();
    expect(spinner()!.props).toMatchObject({ size: 'small', color: '#F8B624' });
  });

  it.each([true, false])(
    'keeps an 80-point block on #EFEFEF as wide as the list (loading %s)',
    async (loading) => {
      await render(<LoadingFooter loading={loading} />);
      expect(StyleSheet.flatten(footer().props.style)).toMatchObject({
        height: 80,
        alignSelf: 'stretch',
        backgroundColor: '#efefef',
      });
    },
  );

  // Rerenders one mounted footer rather than mounting new ones, so the change from loading to idle
  // and back is what is tested.
  it('empties the block when loading stops and fills it again when it starts', async () => {
    const { rerender } = await render(<LoadingFooter loading />);
    await rerender(<LoadingFooter loading={false} />);
    expect(spinner()).toBeNull();
    expect(footer().children).toHaveLength(0);
    expect(StyleSheet.flatten(footer().props.style).height).toBe(80);
    await rerender(<LoadingFooter loading />);
    expect(spinner()).not.toBeNull();
  });
});
