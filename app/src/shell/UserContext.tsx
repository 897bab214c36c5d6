import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { appsFlyerService } from './appsFlyerService';

export interface UserProfile {
  /** The largest text length, in UTF-16 code units, that one generation may send. */
  remainingChars: number;
}

export interface GenerationCheck {
  canGenerate: boolean;
  /** Present only when the answer is no. */
  message?: string;
}

export interface UserContextValue {
  userProfile: UserProfile;
  canGenerate: (length: number) => GenerationCheck;
}

export const CHARACTER_LIMIT = 5000;

const userProfile: UserProfile = Object.freeze({ remainingChars: CHARACTER_LIMIT });

function canGenerate(length: number): GenerationCheck {
  if (length <= 0) {
    return { canGenerate: false, message: 'Please enter some text to generate speech.' };
  }
  if (length > CHARACTER_LIMIT) {
    return {
      canGenerate: false,
      message: `You can generate at most ${CHARACTER_LIMIT} characters per generation. Your text has ${length} characters.`,
    };
  }
  return { canGenerate: true };
}

// Nothing in the value changes for the life of the app, so one object serves every render.
const value: UserContextValue = { userProfile, canGenerate };

const UserContext = createContext<UserContextValue | null>(null);

export function UserProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    // Start-up work: settle the device identity; nothing waits for it.
    void appsFlyerService.getAppsFlyerUID();
  }, []);

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const context = useContext(UserContext);
  if (!context) {
    throw new Error('useUser must be used within a UserProvider');
  }
  return context;
}
