import { fetchCurrentUserData } from '@/api/user/current_user';
import { isJsonObject, type JsonObject } from '@/models/json_fields';
import { User } from '@/models/user';
import type { UserProfile } from '@/models/user_profile';
import { debugLog } from '@/platform/debug_log';
import { readPreference, removePreference, writePreference } from '@/platform/preferences';
import { describeFailure } from '@/utils/failure';

import { ObservableStore } from '@/utils/observable_store';

/** The keys of the stored user record that profile edits write into it. */
export type StoredUserKey = 'username' | 'bio' | 'profilePicture';

/** Holds the signed-in user for every screen and keeps the stored copy in step. */
export class UserProvider extends ObservableStore {
  private heldUser: User | undefined;

  get user(): User | undefined {
    return this.heldUser;
  }

  async initializeUser(): Promise<void> {
    try {
      this.notifyListeners();
      const stored = await readPreference('userData');
      debugLog(
        `Initializing user provider. User data in prefs: ${stored === undefined ? 'not found' : 'exists'}`,
      );
      if (stored === undefined) {
        debugLog('No user data found in preferences, trying to fetch from API...');
        await this.fetchUserFromAPI();
      } else {
        const json: unknown = JSON.parse(stored);
        if (!isJsonObject(json)) throw new TypeError('The stored user is not a JSON object');
        this.heldUser = User.fromJson(json);
        debugLog(`User loaded from prefs: ${this.heldUser.email}`);
      }
      this.notifyListeners();
    } catch (failure) {
      debugLog(`Error initializing user: ${describeFailure(failure)}`);
      this.notifyListeners();
    }
  }

  async fetchUserFromAPI(): Promise<boolean> {
    try {
      this.notifyListeners();
      const user = await fetchCurrentUserData();
      if (user === undefined) {
        debugLog('Could not fetch user from API');
        this.notifyListeners();
        return false;
      }
      this.heldUser = user;
      await this.saveUserToPrefs(user);
      debugLog(`User fetched from API and saved: ${user.email}`);
      this.notifyListeners();
      return true;
    } catch (failure) {
      debugLog(`Error fetching user from API: ${describeFailure(failure)}`);
      this.notifyListeners();
      return false;
    }
  }

  async saveUserToPrefs(user: User): Promise<void> {
    try {
      const text = JSON.stringify(user.toJson());
      debugLog(`Saving user data to prefs: ${text}`);
      await writePreference('userData', text);
    } catch (failure) {
      debugLog(`Error saving user to preferences: ${describeFailure(failure)}`);
    }
  }

  setUser(user: User): void {
    debugLog(`Setting user in provider: ${user.email}`);
    this.heldUser = user;
    void this.saveUserToPrefs(user);
    this.notifyListeners();
  }

  clearUser(): void {
    debugLog('Clearing user in provider');
    this.heldUser = undefined;
    void this.removeUserFromPrefs();
    this.notifyListeners();
  }

  async removeUserFromPrefs(): Promise<void> {
    try {
      await removePreference('userData');
      await removePreference('authToken');
      await removePreference('refreshToken');
      debugLog('User data and authentication tokens removed from preferences');
    } catch (failure) {
      debugLog(`Error removing user data from preferences: ${describeFailure(failure)}`);
    }
  }

  /**
   * Copies the given keys of `changes`, where present, into the stored user record and keeps the
   * rest of it. The held user is not touched; nothing is written when no user is stored.
   */
  async updateUserData(changes: JsonObject, keys: readonly StoredUserKey[]): Promise<void> {
    try {
      const stored = await readPreference('userData');
      if (stored === undefined) return;
      const json: unknown = JSON.parse(stored);
      if (!isJsonObject(json)) throw new TypeError('The stored user is not a JSON object');
      for (const key of keys) if (key in changes) json[key] = changes[key];
      await writePreference('userData', JSON.stringify(json));
      debugLog('User data updated in SharedPreferences');
    } catch (failure) {
      debugLog(`Error updating user data in SharedPreferences: ${describeFailure(failure)}`);
    }
  }

  updateUserProfile(profile: UserProfile): void {
    if (this.heldUser === undefined) return;
    this.heldUser = new User({ ...this.heldUser, username: profile.username });
    this.notifyListeners();
  }
}
