// Sign-out: nothing happens unless confirmed; a failed sign-out of the account keeps every file;
// a done one removes the learner's media and refreshes the user state.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEDIA_LEFT, SIGN_OUT_FAILED, signOut } from "../../../src/pages/profile_page/sign_out";
import { AuthService } from "../../../src/services/auth_service";
import { UserProvider } from "../../../src/services/user_provider";
import { files } from "../../../src/platform/files";
import { messenger } from "../../../src/platform/messenger";
import { installMemoryPlatform } from "../../support/memory_platform";
import { installNodeDatabase } from "../../support/node_database";

const PICTURE = "/documents/1734600000000.jpg";

let auth: AuthService;
let provider: UserProvider;
beforeEach(async () => {
  installMemoryPlatform();
  await installNodeDatabase();
  auth = new AuthService();
  // The account must be saved before the provider updates, so that every test starts signed in as
  // "u1".
  await auth.saveUser({ userId: "u1", userName: "Li", token: "tok-1" });
  provider = new UserProvider(auth);
  await provider.update();
  // The learner's picture shows whether sign-out touched the media: it must survive each road that
  // does not end in a sign-out.
  await files.writeBytes(PICTURE, new Uint8Array([1, 2, 3]));
});
afterEach(() => vi.restoreAllMocks());

describe("signOut", () => {
  // Closing the dialog without a choice gives undefined, which must count as no.
  it.each([
    ["cancelled", false],
    ["dismissed", undefined],
  ])("does nothing when the dialog is %s", async (_name, answer) => {
    // The first function tells whether the screen is still shown, the second answers the
    // confirmation. Where a third is passed, it answers the question about changes not yet sent.
    await signOut(
      auth,
      provider,
      () => true,
      async () => answer,
    );
    expect([provider.userId, await files.exists(PICTURE)]).toEqual(["u1", true]);
  });

  it("keeps the learner signed in with every file when they stay for the changes left unsent", async () => {
    // Two consents are needed here: the sign-out is confirmed, but the answer about unsent changes
    // is false, and that alone must stop everything.
    await signOut(
      auth,
      provider,
      () => true,
      async () => true,
      async () => false,
    );
    expect([provider.userId, await files.exists(PICTURE)]).toEqual(["u1", true]);
  });

  it("keeps the learner signed in with every file when the account's sign-out fails", async () => {
    const shown = vi.spyOn(messenger, "show");
    // The account's sign-out has to come before the deletion of media. In the other order this
    // failure would leave a learner still signed in with the pictures already gone.
    vi.spyOn(auth, "logout").mockRejectedValue(new Error("storage locked"));
    await signOut(
      auth,
      provider,
      () => true,
      async () => true,
    );
    expect([provider.userId, await files.exists(PICTURE)]).toEqual(["u1", true]);
    expect(shown).toHaveBeenCalledWith(SIGN_OUT_FAILED);
  });

  it("removes the media and refreshes the user state once signed out", async () => {
    const shown = vi.spyOn(messenger, "show");
    await signOut(
      auth,
      provider,
      () => true,
      async () => true,
    );
    // An empty userId is how the provider reports that nobody is signed in, and it shows that the
    // state was refreshed after the logout.
    expect([provider.userId, await files.exists(PICTURE)]).toEqual(["", false]);
    expect(shown).not.toHaveBeenCalledWith(MEDIA_LEFT);
  });

  it("says when a media file could not be removed, while the screen is shown", async () => {
    const shown = vi.spyOn(messenger, "show");
    // Only the first deletion fails, standing for a file that is in use.
    vi.spyOn(files, "delete").mockRejectedValueOnce(new Error("busy"));
    await signOut(
      auth,
      provider,
      () => true,
      async () => true,
    );
    // A file left behind does not undo the sign-out: the account is gone all the same, and the
    // learner is just told about the file.
    expect(provider.userId).toBe("");
    expect(shown).toHaveBeenCalledWith(MEDIA_LEFT);
  });
});
