import { act } from '@testing-library/react-native';

/**
 * Waits for the next animation frame, inside `act`: a signed-out start's page stack takes over
 * from the shell drawn before it on the frame after its own first.
 */
export function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
