/*
 * Catches the handler that the hook gives to `AppState` and calls it by hand with two states.
 * "background" must leave the query cache's focus manager unfocused and "active" focused, and
 * unmounting must remove the subscription.
 */
import { focusManager } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppFocusRefetch } from './useAppFocusRefetch';

test('follows the app state while mounted and lets go on unmount', () => {
  let listener: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    listener = handler as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const { unmount } = renderHook(() => useAppFocusRefetch());
  listener?.('background');
  expect(focusManager.isFocused()).toBe(false);
  listener?.('active');
  expect(focusManager.isFocused()).toBe(true);
  unmount();
  expect(remove).toHaveBeenCalled();
});
