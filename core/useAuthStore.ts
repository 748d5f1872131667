import { create } from 'zustand';

import { secureStorage } from './secureStorage';

export const TOKEN_KEY = 'fv_token';

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut';

type AuthState = {
  token: string | null;
  status: AuthStatus;
  bootstrap: () => Promise<void>;
  setToken: (token: string) => Promise<void>;
  signOut: () => Promise<void>;
};

export const useAuthStore = create<AuthState>()((set) => ({
  token: null,
  status: 'loading',

  async bootstrap() {
    let stored: string | null = null;
    try {
      stored = await secureStorage.getItem(TOKEN_KEY);
    } catch {
      stored = null;
    }
    if (stored) set({ token: stored, status: 'signedIn' });
    else set({ token: null, status: 'signedOut' });
  },

  async setToken(token) {
    // A failed write reaches the caller and leaves the state as it was.
    await secureStorage.setItem(TOKEN_KEY, token);
    set({ token, status: 'signedIn' });
  },

  async signOut() {
    try {
      await secureStorage.deleteItem(TOKEN_KEY);
    } catch {
      // Forgetting the token in memory is what signs the user out.
    }
    set({ token: null, status: 'signedOut' });
  },
}));
