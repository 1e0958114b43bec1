/**
 * Keyboard props of one radio in a group. On the device the system moves focus between the
 * choices with the arrow keys and Space presses the focused one; nothing to add.
 */
export function radioKeyProps(_selected: boolean, _onPress: () => void): object {
  return {};
}
