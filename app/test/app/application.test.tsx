import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../src/platform/navigation";
import { AuthService } from "../../src/services/auth_service";
import { UserProvider } from "../../src/services/user_provider";
import { addLogSink } from "../../src/lib/logger";
import { _checkLoginStatus, houseBadgePoints, PikolexApp, WARM_UP_DELAY_MS } from "../../src/app/application";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform";
import { mounts } from "../support/tab_probe";

vi.mock("../../src/pages/home_page", async () => ({ HomePage: (await import("../support/tab_probe")).probe("home") }));
vi.mock("../../src/pages/review_page", async () => ({
  ReviewPage: (await import("../support/tab_probe")).probe("review"),
}));
const remover = vi.hoisted(() => {
  const fake = {
    initializeOrt: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
    warmUp: () => fake.initializeOrt(),
  };
  return fake;
});
vi.mock("../../src/utils/background_remover", () => ({ BackgroundRemover: { instance: remover } }));
vi.mock("../../src/pages/profile_page", async () => ({
  ProfilePage: (await import("../support/tab_probe")).probe("profile"),
}));

let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryPlatform();
  navigator.setTransitionsEnabled(false);
  for (const key of Object.keys(mounts)) delete mounts[key];
});

afterEach(() => {
  cleanup();
  navigator.setTransitionsEnabled(true);
});

function renderShell() {
  render(<PikolexApp />);
  const tab = (label: string) => screen.getByRole("tab", { name: label });
  const page = (index: number) => document.querySelector<HTMLElement>(`[data-tab="${index}"]`)!;
  return { tab, page };
}

describe("the shell's tabs", () => {
  it("builds each tab once, the hidden ones right after the first frame, and keeps its state while another one is shown", async () => {
    const { tab, page } = renderShell();
    // the hidden tabs' modules load first: on a busy machine that alone may take a second
    await vi.waitFor(() => expect(mounts).toEqual({ home: 1, review: 1, profile: 1 }), { timeout: 5000 });

    fireEvent.change(screen.getByLabelText("home field"), { target: { value: "apple" } });
    const scroll = screen.getByTestId("home scroll");
    scroll.scrollTop = 300;

    fireEvent.click(tab("复习"));
    expect(page(0)).not.toBeVisible();
    expect(page(1)).toBeVisible();
    fireEvent.click(tab("个人"));
    fireEvent.click(tab("拍词"));

    expect(page(0)).toBeVisible();
    expect(screen.getByLabelText("home field")).toHaveValue("apple");
    expect(screen.getByTestId("home scroll").scrollTop).toBe(300);
    expect(mounts).toEqual({ home: 1, review: 1, profile: 1 });
  });

  it("marks the selected tab's label orange and bold and the others light brown", () => {
    const { tab } = renderShell();
    fireEvent.click(tab("复习"));
    for (const label of ["拍词", "复习", "个人"]) {
      const selected = label === "复习";
      expect(tab(label)).toHaveAttribute("aria-selected", String(selected));
      expect(within(tab(label)).getByText(label)).toHaveStyle(
        selected ? { color: "#FF9500", fontWeight: "700" } : { color: "#B4A68E", fontWeight: "400" },
      );
    }
  });

  it("shows the house badge behind the profile icon only while the profile tab is selected", () => {
    const { tab } = renderShell();
    expect(screen.queryByTestId("house-badge")).toBeNull();
    fireEvent.click(tab("个人"));
    const badge = within(tab("个人")).getByTestId("house-badge");
    const icon = tab("个人").querySelector("img")!;
    expect(icon).toHaveAttribute("src", "assets/imgs/nav_profile.png");
    expect(icon).not.toHaveClass("is-scaled");
    expect(badge).toBeInTheDocument();
    fireEvent.click(tab("拍词"));
    expect(screen.queryByTestId("house-badge")).toBeNull();
    expect(tab("拍词").querySelector("img")).toHaveClass("is-scaled");
  });

  it("changes nothing when the selected tab is tapped again", () => {
    const { tab, page } = renderShell();
    fireEvent.change(screen.getByLabelText("home field"), { target: { value: "pear" } });
    fireEvent.click(tab("拍词"));
    expect(tab("拍词")).toHaveAttribute("aria-selected", "true");
    expect(page(0)).toBeVisible();
    expect(screen.getByLabelText("home field")).toHaveValue("pear");
    expect(mounts.home).toBe(1);
  });
});

describe("the house badge", () => {
  it("is a pentagon with its roof point at the top centre, 1.5 inside the box", () => {
    expect(houseBadgePoints(36, 36)).toEqual([
      [18, 1.5],
      [34.5, 0.34 * 36],
      [34.5, 34.5],
      [1.5, 34.5],
      [1.5, 0.34 * 36],
    ]);
  });
});

describe("the sign-in restore at start-up", () => {
  function setup(stored: Record<string, string>) {
    for (const [key, value] of Object.entries(stored)) {
      if (key === "token") platform.secureStorage.values.set(key, value);
      else platform.preferences.raw.set(key, JSON.stringify(value));
    }
    const auth = new AuthService();
    const login = vi.spyOn(auth, "login").mockResolvedValue(true);
    const provider = new UserProvider(auth);
    const logs: string[] = [];
    const removeSink = addLogSink((_level, message) => logs.push(message));
    return { auth, login, provider, logs, removeSink };
  }

  it("sends nothing when no account is stored or its user id is empty", async () => {
    const cases: Array<Record<string, string>> = [{}, { userId: "", token: "t-1" }];
    for (const stored of cases) {
      const { auth, login, provider, removeSink } = setup(stored);
      await _checkLoginStatus(() => true, provider, auth);
      expect(login).not.toHaveBeenCalled();
      removeSink();
    }
  });

  it("signs the stored account in with its id and token and logs it with the token masked", async () => {
    const { auth, login, provider, logs, removeSink } = setup({ userId: "42", userName: "li", token: "s3cret-token" });
    await _checkLoginStatus(() => true, provider, auth);
    removeSink();
    expect(login).toHaveBeenCalledWith(provider, "42", "s3cret-token");
    const line = logs.find((l) => l.startsWith("user data "));
    expect(line).toContain('"userId":"42"');
    expect(logs.join("\n")).not.toContain("s3cret-token");
  });

  it("signs in only once the settings file is read, at the service it names", async () => {
    // a fresh copy of the app's modules, whose settings file has not been read yet
    vi.resetModules();
    let serveSettings!: (response: Response) => void;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => (serveSettings = resolve))),
    );
    const fresh = (await import("../support/memory_platform")).installMemoryPlatform();
    const app = await import("../../src/app/application");
    const { AuthService: FreshAuth } = await import("../../src/services/auth_service");
    const { UserProvider: FreshProvider } = await import("../../src/services/user_provider");
    const { serviceUrl } = await import("../../src/platform/settings");
    fresh.preferences.raw.set("userId", JSON.stringify("42"));
    const auth = new FreshAuth();
    const asked: string[] = [];
    vi.spyOn(auth, "login").mockImplementation(async () => {
      asked.push(serviceUrl("login/"));
      return true;
    });
    const restore = app._checkLoginStatus(() => true, new FreshProvider(auth), auth);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual([]);
    serveSettings(Response.json({ serviceBaseUrl: "https://svc.example/api/" }));
    await restore;
    expect(asked).toEqual(["https://svc.example/api/login/"]);
    vi.unstubAllGlobals();
  });

  it("does not sign in when the shell is gone before the account was read", async () => {
    const { auth, login, provider, removeSink } = setup({ userId: "42", token: "t" });
    await _checkLoginStatus(() => false, provider, auth);
    removeSink();
    expect(login).not.toHaveBeenCalled();
  });
});

describe("the shell's start-up and tear-down", () => {
  it("warms up the background remover once and releases it when the shell goes away", async () => {
    remover.initializeOrt.mockClear();
    remover.dispose.mockClear();
    const { unmount } = render(<PikolexApp />);
    // the warm-up waits for the page to settle after its first frame
    await vi.waitFor(() => expect(remover.initializeOrt).toHaveBeenCalledTimes(1), {
      timeout: WARM_UP_DELAY_MS + 3000,
    });
    fireEvent.click(screen.getByRole("tab", { name: "复习" }));
    expect(remover.initializeOrt).toHaveBeenCalledTimes(1);
    expect(remover.dispose).not.toHaveBeenCalled();
    unmount();
    await vi.waitFor(() => expect(remover.dispose).toHaveBeenCalledTimes(1));
  });
});
