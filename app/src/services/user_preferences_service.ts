import { interestTextForm, USER_INTERESTS, type UserInterest } from '../models/user_interests';
import type { KeyValueStore } from '../platform/key_value_store';
import { defaultKeyValueStore } from '../platform/key_value_store_preferences';
import { FIRST_LAUNCH_KEY, USER_INTEREST_KEY } from './preference_keys';

export interface UserPreferencesServiceOptions {
  store?: KeyValueStore;
}

/** Remembers whether the first interest choice was made and which interest it was. */
export class UserPreferencesService {
  private readonly store: KeyValueStore;

  constructor(options: UserPreferencesServiceOptions = {}) {
    this.store = options.store ?? defaultKeyValueStore();
  }

  async isFirstLaunch(): Promise<boolean> {
    return (await this.store.getBool(FIRST_LAUNCH_KEY)) ?? true;
  }

  async setFirstLaunchCompleted(): Promise<void> {
    await this.store.setBool(FIRST_LAUNCH_KEY, false);
  }

  async saveSelectedInterest(interest: UserInterest): Promise<void> {
    await this.store.setString(USER_INTEREST_KEY, interestTextForm(interest));
  }

  /** The chosen interest; a stored text that matches no interest exactly reads as none and is kept. */
  async getSelectedInterest(): Promise<UserInterest | null> {
    const stored = await this.store.getString(USER_INTEREST_KEY);
    if (stored === null) return null;
    return USER_INTERESTS.find((interest) => interestTextForm(interest) === stored) ?? null;
  }
}
