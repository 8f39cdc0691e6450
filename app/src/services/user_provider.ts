// The one observable user-state object: who is signed in and the learner's pronunciation
// settings, live for the whole run. React reads it through useSyncExternalStore on `revision`;
// services read its fields directly through getUserProvider() without subscribing.
import { createContext, useContext, useSyncExternalStore } from "react";
import { Observable, type Listener } from "../lib/observable";
import type { AuthService } from "./auth_service";

export type UserListener = Listener;

export class UserProvider extends Observable {
  userId = "";
  token = "";
  targetLanguage = "en";
  ttsVoice = "Ethan";
  ttsRate = 1.0;
  // the account service is fetched on the first update: the first frame shows no account
  private authService: AuthService | undefined;

  constructor(authService?: AuthService) {
    super();
    this.authService = authService;
  }

  /** copies the stored account into the fields, then notifies once; a failure stops where it happens */
  async update(): Promise<void> {
    const { AuthService, readRate } = await import("./auth_service");
    this.authService ??= new AuthService();
    const user = await this.authService.getUser();
    this.userId = storedText(user.userId, "userId");
    this.token = storedText(user.token, "token");
    this.targetLanguage = user.targetLanguage === undefined ? "en" : storedText(user.targetLanguage, "targetLanguage");
    this.ttsVoice = user.ttsVoice === undefined ? "Ethan" : storedText(user.ttsVoice, "ttsVoice");
    this.ttsRate = readRate(user.ttsRate);
    this.notifyListeners();
  }

  setLanguage(code: string): void {
    this.targetLanguage = code;
    this.notifyListeners();
  }

  setTtsRate(rate: number): void {
    this.ttsRate = rate;
    this.notifyListeners();
  }

  get isSignedIn(): boolean {
    return this.userId !== "";
  }

  /** bumped on every notification so a subscriber sees a new snapshot */
  get revision(): number {
    return this.version;
  }

  /** subscribes; returns the unsubscribe function */
  addListener(listener: UserListener): () => void {
    return this.subscribe(listener);
  }

  notifyListeners(): void {
    this.notify();
  }
}

function storedText(value: unknown, key: string): string {
  if (typeof value !== "string") throw new TypeError(`stored "${key}" is not text`);
  return value;
}

let instance: UserProvider | null = null;

/** installs the one instance made at start-up */
export function setUserProvider(provider: UserProvider): void {
  instance = provider;
}

/** the one instance, read without subscribing */
export function getUserProvider(): UserProvider {
  if (!instance) instance = new UserProvider();
  return instance;
}

export const UserProviderContext = createContext<UserProvider | null>(null);

/** the provider from context (or the one instance), redrawing the caller on every notification */
export function useUserProvider(): UserProvider {
  const provider = useContext(UserProviderContext) ?? getUserProvider();
  useSyncExternalStore(provider.subscribe, provider.getVersion);
  return provider;
}
