import { focusManager } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

/**
 * Tells the query cache when the app comes back to the foreground, so stale
 * entries of the shown screens are fetched again (the browser tells it itself,
 * a phone app has to).
 */
export function useAppFocusRefetch() {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      focusManager.setFocused(state === 'active');
    });
    return () => {
      subscription.remove();
      focusManager.setFocused(undefined);
    };
  }, []);
}
