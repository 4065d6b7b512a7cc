import { render, screen, userEvent } from '@testing-library/react-native';

import { ActionButton } from '../ActionButton';
import { StaticThemeProvider } from '../ThemeProvider';
import { themes } from '../theme';

describe('ActionButton', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('enabled %p: a press runs the action %p times', async (enabled, calls) => {
    const action = jest.fn();
    render(<ActionButton label="Save" testID="Save Button" enabled={enabled} onPress={action} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBe(screen.getByTestId('Save Button'));
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    await userEvent.setup().press(button);
    expect(action).toHaveBeenCalledTimes(calls);
  });

  test.each([
    ['enabled with its own colours', true, '#123456', '#123456'],
    ['enabled with the theme colour', true, undefined, themes.dark.colors.card],
    ['disabled', false, '#123456', themes.dark.colors.disabled],
  ])('%s has background %p', (_, enabled, given, expected) => {
    render(
      <StaticThemeProvider theme={themes.dark}>
        <ActionButton
          label="Go"
          testID="Go"
          enabled={enabled}
          backgroundColor={given}
          onPress={jest.fn()}
        />
      </StaticThemeProvider>,
    );
    expect(screen.getByTestId('Go')).toHaveStyle({
      backgroundColor: expected,
      height: 50,
      borderRadius: 10,
    });
  });
});
