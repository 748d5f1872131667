import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { useRef } from 'react';

/**
 * A change request that runs one call at a time. The flag is set before the
 * first wait, so a second tap that lands before the screen redraws with the
 * pending state is ignored too. `start` returns whether the call began.
 */
export function useSingleFlightMutation<TData, TVariables>(options: UseMutationOptions<TData, Error, TVariables>) {
  const mutation = useMutation(options);
  const inFlight = useRef(false);

  function start(variables: TVariables): boolean {
    if (inFlight.current) return false;
    inFlight.current = true;
    mutation.mutate(variables, {
      onSettled: () => {
        inFlight.current = false;
      },
    });
    return true;
  }

  return { ...mutation, start };
}
