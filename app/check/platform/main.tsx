// The platform check page (built only for browser tests, never by the app's build): it exposes
// the web implementations of the device layer on `window.__platform`, and hosts a small demo
// of the navigator and messenger so their look can be checked.
import type {} from "./api";
import { createRoot } from "react-dom/client";
import "virtual:palette.css";
import "@fontsource/zcool-kuaile";
import { useEffect, useState, type CSSProperties } from "react";
import { createWebAudioPlayer } from "../../src/platform/audio_player";
import { createOpfsFileStore, setFileStore } from "../../src/platform/files";
import { createWebImageCodec } from "../../src/platform/image_codec";
import { createCapacitorPreferences } from "../../src/platform/preferences";
import { createWebSecureStorage } from "../../src/platform/secure_storage";
import { acquireAppLock } from "../../src/platform/single_instance";
import { messenger, MessengerHost } from "../../src/platform/messenger";
import {
  navigator,
  NavigatorHost,
  pageRoute,
  routeObserver,
  showDialog,
  showMenu,
  showModalBottomSheet,
  useRoute,
} from "../../src/platform/navigation";

/**
 * The same store object is registered through setFileStore and exposed as harness.files, so a test
 * and the code that uses the registered store work on one instance.
 */
const files = createOpfsFileStore();
setFileStore(files);

/** every record of an IndexedDB database, values as structured-clone results */
async function dumpIndexedDb(name: string): Promise<Record<string, Array<{ key: IDBValidKey; value: unknown }>>> {
  // With no version given, the database opens at the version it already has. A name that does not
  // exist yet is created as an empty database, and the dump is then {}.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: Record<string, Array<{ key: IDBValidKey; value: unknown }>> = {};
  // Each store gets its own read-only transaction, one after another, so the dump is a snapshot
  // per store and not of the whole database at one moment.
  for (const storeName of [...db.objectStoreNames]) {
    const store = db.transaction(storeName).objectStore(storeName);
    // Both requests are issued before anything is awaited, because an IndexedDB transaction
    // commits by itself once it has no pending requests. Sharing one transaction also means that
    // no write can fall between reading the keys and reading the values.
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((res, rej) => {
        const r = store.getAllKeys();
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      }),
      new Promise<unknown[]>((res, rej) => {
        const r = store.getAll();
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      }),
    ]);
    // getAllKeys and getAll both return in key order, so equal positions belong together: keys
    // ["a", "b"] with values [1, 2] give [{ key: "a", value: 1 }, { key: "b", value: 2 }].
    out[storeName] = keys.map((key, i) => ({ key, value: values[i] }));
  }
  // An open connection would hold up a later deletion or version upgrade of the same database.
  db.close();
  return out;
}

/** replaces the bytes of every stored sealed value (a damaged store) */
async function damageSealedValues(name: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // The "values" store must exist already: on a database without it this call throws, and the
  // returned promise rejects.
  const tx = db.transaction("values", "readwrite");
  const store = tx.objectStore("values");
  const req = store.openCursor();
  // This handler runs once per record, since cursor.continue() fires success on the same request
  // again; a null cursor marks the end, and at once if the store is empty.
  req.onsuccess = () => {
    const cursor = req.result;
    if (!cursor) return;
    const v = cursor.value as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(v.data.slice(0));
    // Flipping all bits of the first byte always changes it, for example 0x3c becomes 0xc3, while
    // the length stays the same. A second run over the same records flips the byte back and so
    // restores the original data.
    data[0] ^= 0xff;
    // The update has to come before continue(), after which the cursor no longer stands on this
    // record. The record is written anew from iv and data alone, with the iv unchanged.
    cursor.update({ iv: v.iv, data: data.buffer });
    cursor.continue();
  };
  // Waiting for the transaction, not for the last request, means the changes are committed when
  // the caller goes on. The handlers are attached in time because nothing is awaited since the
  // transaction was opened.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

export const harness = {
  files,
  secure: createWebSecureStorage(),
  codec: createWebImageCodec(),
  prefs: createCapacitorPreferences(),
  // A factory, unlike the ready-made objects around it: every call runs createWebAudioPlayer
  // again.
  createAudioPlayer: () => createWebAudioPlayer(),
  acquireAppLock,
  dumpIndexedDb,
  damageSealedValues,
  navigator,
  messenger,
};

window.__platform = harness;

// --- demo screens ----------------------------------------------------------------------------------

const button: CSSProperties = {
  display: "block",
  width: "100%",
  margin: "0 0 12px",
  padding: "14px 16px",
  border: "2px solid #6e3a18",
  borderRadius: 18,
  background: "#c5ce8e",
  color: "#6e3a18",
  fontSize: 17,
  fontFamily: "inherit",
};

/**
 * Serves as the root and as the page that "push page" opens, so pages can be stacked to any depth.
 * The tap count is local state: if it falls back to 0, the page was mounted anew.
 */
function DemoPage({ title, tint }: { title: string; tint: string }) {
  const route = useRoute();
  const [taps, setTaps] = useState(0);
  const [popsAbove, setPopsAbove] = useState(0);
  // The cleanup passes the very object that was subscribed. The updater form of setPopsAbove lets
  // this long-lived callback count from the current value, so two calls give 2 and not 1.
  useEffect(() => {
    const subscriber = { didPopNext: () => setPopsAbove((n) => n + 1) };
    routeObserver.subscribe(subscriber, route);
    return () => routeObserver.unsubscribe(subscriber);
  }, [route]);
  return (
    <div style={{ minHeight: "100%", padding: "48px 24px", boxSizing: "border-box", background: tint }}>
      <h1 style={{ color: "#54260f", margin: "0 0 24px" }}>{title}</h1>
      <p data-testid="route-id">
        route {route.id} {route.isCurrent ? "(top)" : ""}
      </p>
      <p data-testid="pops-above">closed above: {popsAbove}</p>
      <button type="button" style={button} onClick={() => setTaps(taps + 1)}>
        taps: {taps}
      </button>
      <button
        type="button"
        style={button}
        onClick={() => void navigator.push(pageRoute(<DemoPage title="第二页" tint="#fefdf9" />, { name: "second" }))}
      >
        push page
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          void showDialog((route) => (
            <div
              style={{
                width: "calc(100% - 80px)",
                padding: 24,
                borderRadius: 26,
                background: "#f5d08a",
                border: "3.4px solid #6e3a18",
                boxSizing: "border-box",
              }}
            >
              <h2 style={{ margin: 0, textAlign: "center", color: "#6e3a18" }}>提示</h2>
              <p style={{ color: "#8a6b4f" }}>点击暗处可关闭此对话框。</p>
              <button type="button" style={button} onClick={() => navigator.removeRoute(route, "ok")}>
                好的
              </button>
            </div>
          ))
        }
      >
        show dialog
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          void showModalBottomSheet(
            <div style={{ padding: 24, color: "#fff" }}>
              <h3 style={{ marginTop: 0 }}>选择裁剪框比例</h3>
              <p>1:1 · 4:3 · 16:9</p>
            </div>,
            { background: "#1e1e1e", topRadius: 20 },
          )
        }
      >
        show sheet
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          void showModalBottomSheet(
            (route) => (
              <div style={{ padding: 24 }}>
                <h3 style={{ marginTop: 0 }}>语速</h3>
                <input type="range" aria-label="语速" min={0.5} max={1.5} step={0.1} style={{ width: "100%" }} />
                <button type="button" style={button} onClick={() => navigator.removeRoute(route)}>
                  完成
                </button>
              </div>
            ),
            { canPop: false, onPopInvoked: () => messenger.show("请点“完成”") },
          )
        }
      >
        show locked sheet
      </button>
      <button
        type="button"
        style={button}
        onClick={(e) => {
          // The anchor is a 40 by 40 square in the button's top right corner: with right 380 and
          // top 300 it spans 340 to 380 across and 300 to 340 down. A menu that resolves with an
          // empty result shows no message.
          const r = e.currentTarget.getBoundingClientRect();
          void showMenu({
            anchor: { left: r.right - 40, top: r.top, width: 40, height: 40 },
            borderRadius: 18,
            items: [
              { value: "edit", content: "修改单词" },
              { value: "download", content: "下载单词" },
              { value: "delete", content: <span style={{ color: "#d32f2f" }}>删除</span> },
            ],
          }).then((v) => v && messenger.show(`选择了 ${v}`));
        }}
      >
        show menu
      </button>
      <button type="button" style={button} onClick={() => messenger.show("单词已保存到今天的列表")}>
        show message
      </button>
      {route.isFirst ? null : (
        <button type="button" style={button} onClick={() => navigator.pop()}>
          back
        </button>
      )}
    </div>
  );
}

document.body.style.fontFamily = '"ZCOOL KuaiLe", sans-serif';
// The page must contain an element with the id "root", or createRoot throws. MessengerHost stands
// beside NavigatorHost and not inside a page, so pushing or closing pages does not unmount it.
createRoot(document.getElementById("root")!).render(
  <>
    <NavigatorHost root={<DemoPage title="首页" tint="#fff7e6" />} />
    <MessengerHost />
  </>,
);
