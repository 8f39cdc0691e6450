// The home tab: a greeting, today's count, the large animated capture button that starts the
// capture road, and the learner's history as one card per capture day, newest first. It reloads
// when a page above it closes, on pull-to-refresh and after the capture road; of overlapping
// loads the one started last wins.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { AnimationController } from "../platform/animation";
import { navigator, pageRoute, type RouteAware, routeObserver, useRoute } from "../platform/navigation";
import { Painter } from "../platform/painter";
import { DatabaseHelper } from "../utils/database_helper";
import { getUserProvider } from "../services/user_provider";
import type { WordItem } from "../models/word_item";
import { Fonts } from "../common/styles";
import { AssetPicture, OrangeSpinner, monthDay } from "../widgets/capture_widgets";
import { CameraPage } from "./camera_page";
import { DailyWordListPage } from "./daily_word_list_page";
import { PhoneLoginPage } from "./login_phone_page";
import {
  countLine,
  greetingText,
  groupByDate,
  historyCards,
  latestOnly,
  todayKey,
  type HistoryCard,
} from "./home_page/home_model";
import {
  GOLD,
  PALE_GREEN,
  paintDottedCircle,
  paintGreeting,
  paintOrbit,
  paintTapBurst,
  twinkle,
} from "./home_page/capture_painters";
import { WordSticker } from "./home_page/word_sticker";
import "./home_page/home_page.css";

export function HomePage() {
  const [_wordsByDate, setWordsByDate] = useState<Map<string, WordItem[]>>(() => new Map());
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);
  const route = useRoute();

  const [run] = useState(() =>
    latestOnly<WordItem[]>(
      (words) => {
        setWordsByDate(groupByDate(words));
        setLoaded(true);
      },
      () => mounted.current,
    ),
  );
  // of overlapping loads the one started last wins, whichever finishes first
  const _loadData = useCallback(() => run(() => DatabaseHelper.instance.getAllWords()), [run]);

  useEffect(() => {
    mounted.current = true;
    void _loadData().catch((error: unknown) => console.debug(`home load failed: ${String(error)}`));
    return () => {
      mounted.current = false;
    };
  }, [_loadData]);

  useEffect(() => {
    if (route.kind !== "page") return;
    const aware: RouteAware = {
      didPopNext: () => void _loadData().catch((error: unknown) => console.debug(`home load failed: ${String(error)}`)),
    };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route, _loadData]);

  const todayCount = _wordsByDate.get(todayKey())?.length ?? 0;

  return (
    <PullToRefresh onRefresh={_loadData} loaded={loaded}>
      <GreetingSection todayCount={todayCount} />
      <CaptureButtonSection onCaptured={_loadData} />
      <div style={{ height: 12 }} />
      <HistorySection wordsByDate={_wordsByDate} onRefresh={_loadData} />
    </PullToRefresh>
  );
}

/** the page's one vertical list, with pull-to-refresh at its top */
function PullToRefresh({
  children,
  onRefresh,
  loaded,
}: {
  children: React.ReactNode;
  onRefresh: () => Promise<void>;
  loaded: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const TRIGGER = 64;

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      console.debug(`home refresh failed: ${String(error)}`);
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  };

  return (
    <div
      ref={list}
      className="home-page"
      data-testid="home-page"
      data-loaded={loaded}
      onTouchStart={(e) => {
        start.current = (list.current?.scrollTop ?? 1) <= 0 && !refreshing ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(96, dy * 0.5) : 0);
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= TRIGGER * 0.75) void refresh();
        else setPull(0);
        start.current = null;
      }}
    >
      <div
        className="home-refresh"
        style={{ height: refreshing ? 52 : pull, opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }}
        aria-hidden={!refreshing}
      >
        <OrangeSpinner size={28} stroke={3} label="刷新中" />
      </div>
      {children}
    </div>
  );
}

export function GreetingSection({ todayCount }: { todayCount: number }) {
  const greeting = greetingText();
  const line = countLine(todayCount);
  const [fontReady, setFontReady] = useState(false);
  useEffect(() => {
    let live = true;
    document.fonts
      ?.load(`44px ${Fonts.kuaiLe}`, greeting)
      .then(() => live && setFontReady(true))
      .catch(() => live && setFontReady(true));
    return () => {
      live = false;
    };
  }, [greeting]);
  return (
    <section className="home-greeting">
      <div className="home-date-line">
        <span>&gt;</span>
        <span>{monthDay()}</span>
        <span>&lt;</span>
      </div>
      <Painter
        paint={(ctx, size) => paintGreeting(ctx, size, greeting, Fonts.kuaiLe)}
        deps={[greeting, fontReady]}
        label={greeting}
        style={{ width: "100%", height: 62 }}
      />
      <p className="home-count" style={{ color: line.color }} data-testid="home-count">
        {line.text}
      </p>
    </section>
  );
}

const STARS: ReadonlyArray<{ left: number; top?: number; bottom?: number; size: number; tint: string }> = [
  { left: 24, top: 46, size: 18, tint: GOLD },
  { left: 64, top: 20, size: 13, tint: PALE_GREEN },
  { left: 8, bottom: 70, size: 16, tint: PALE_GREEN },
  { left: 52, bottom: 18, size: 13, tint: GOLD },
  { left: 250, top: 64, size: 16, tint: GOLD },
  { left: 262, top: 150, size: 13, tint: PALE_GREEN },
  { left: 244, bottom: 102, size: 17, tint: GOLD },
  { left: 4, top: 176, size: 12, tint: PALE_GREEN },
];

const TAU = Math.PI * 2;

/** a canvas of a fixed CSS size drawn at the device's pixel ratio */
function sizeCanvas(canvas: HTMLCanvasElement, size: number): CanvasRenderingContext2D | null {
  const dpr = globalThis.devicePixelRatio || 1;
  const px = Math.round(size * dpr);
  if (canvas.width !== px) {
    canvas.width = px;
    canvas.height = px;
  }
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, px, px);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/**
 * The animated capture button. Its three clocks (idle 3.2 s and orbit 36 s, both repeating; the
 * 650 ms tap burst) drive the drawing straight on the elements each frame, without re-rendering,
 * and nothing is drawn while the tab is hidden.
 */
export function CaptureButtonSection({ onCaptured }: { onCaptured: () => Promise<void> | void }) {
  const area = useRef<HTMLDivElement>(null);
  const stars = useRef<Array<HTMLSpanElement | null>>([]);
  const polaroid1 = useRef<HTMLDivElement>(null);
  const polaroid2 = useRef<HTMLDivElement>(null);
  const mascot = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLDivElement>(null);
  const cameraIcon = useRef<HTMLDivElement>(null);
  const orbit = useRef<HTMLCanvasElement>(null);
  const burst = useRef<HTMLCanvasElement>(null);
  const clocks = useRef<{ idle: AnimationController; orbit: AnimationController; tap: AnimationController } | null>(
    null,
  );
  clocks.current ??= {
    idle: new AnimationController({ durationMs: 3200 }),
    orbit: new AnimationController({ durationMs: 36000 }),
    tap: new AnimationController({ durationMs: 650, initialValue: 1 }),
  };
  const capturing = useRef(false);

  useEffect(() => {
    const { idle, orbit: orbitClock, tap } = clocks.current!;
    let lastBurst = -1;
    let onScreen = true;
    const observer =
      typeof IntersectionObserver === "undefined"
        ? null
        : new IntersectionObserver((entries) => {
            onScreen = entries.some((e) => e.isIntersecting);
          });
    if (area.current) observer?.observe(area.current);
    const draw = () => {
      const el = area.current;
      // a hidden tab or page, or a button scrolled away: nothing to draw
      if (!el || !onScreen || el.offsetParent === null) return;
      const t = idle.value;
      const o = orbitClock.value;
      const b = tap.value;
      STARS.forEach((_, i) => {
        const star = stars.current[i];
        if (!star) return;
        const { scale, opacity } = twinkle(t, i);
        star.style.transform = `scale(${scale})`;
        star.style.opacity = String(opacity);
      });
      if (polaroid1.current)
        polaroid1.current.style.transform = `rotate(${-0.22 + 0.05 * Math.sin(TAU * (t + 0.1))}rad)`;
      if (polaroid2.current)
        polaroid2.current.style.transform = `rotate(${0.18 + 0.05 * Math.sin(TAU * (t + 0.55))}rad)`;
      if (mascot.current) mascot.current.style.transform = `translateY(${4 * Math.sin(TAU * t)}px)`;
      if (disc.current) disc.current.style.transform = `scale(${1 + 0.03 * Math.sin(TAU * t)})`;
      if (cameraIcon.current) cameraIcon.current.style.transform = `rotate(${0.06 * Math.sin(3 * Math.PI * t)}rad)`;
      if (orbit.current) {
        const ctx = sizeCanvas(orbit.current, 226);
        if (ctx) paintOrbit(ctx, { width: 226, height: 226 }, o);
      }
      if (burst.current && b !== lastBurst) {
        lastBurst = b;
        const ctx = sizeCanvas(burst.current, 280);
        if (ctx) paintTapBurst(ctx, { width: 280, height: 280 }, b);
      }
    };
    const stop = idle.subscribe(draw);
    idle.repeat();
    orbitClock.repeat();
    draw();
    return () => {
      stop();
      observer?.disconnect();
      idle.stop();
      orbitClock.stop();
      tap.stop();
    };
  }, []);

  async function onTap(): Promise<void> {
    void clocks.current!.tap.forward(0);
    // a second tap while the road is open only replays the burst
    if (capturing.current) return;
    capturing.current = true;
    try {
      const user = getUserProvider();
      if (user.userId === "") {
        await navigator.push(pageRoute(<PhoneLoginPage />, { name: "login_phone" }));
        if (getUserProvider().token === "") return;
      }
      await navigator.push(pageRoute(<CameraPage />, { name: "camera", background: "#000000" }));
      await onCaptured();
    } catch (error) {
      console.debug(`capture road failed: ${String(error)}`);
    } finally {
      capturing.current = false;
    }
  }

  return (
    <section className="home-capture-section">
      <div
        ref={area}
        className="home-capture"
        role="button"
        tabIndex={0}
        aria-label="拍照开始"
        onClick={() => void onTap()}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            void onTap();
          }
        }}
      >
        {STARS.map((star, i) => (
          <span
            key={i}
            ref={(el) => {
              stars.current[i] = el;
            }}
            className="material-symbols-rounded home-star"
            aria-hidden="true"
            style={
              {
                left: star.left,
                top: star.top,
                bottom: star.bottom,
                fontSize: star.size,
                color: star.tint,
              } as CSSProperties
            }
          >
            auto_awesome
          </span>
        ))}
        <div ref={polaroid1} className="home-deco" style={{ left: 2, top: 118, width: 62 }}>
          <AssetPicture src="assets/imgs/deco_polaroid_1.png" iconSize={0} />
        </div>
        <div ref={polaroid2} className="home-deco" style={{ right: 4, bottom: 40, width: 60 }}>
          <AssetPicture src="assets/imgs/deco_polaroid_2.png" iconSize={0} />
        </div>
        <div ref={mascot} className="home-deco home-mascot" style={{ top: -22, right: -14, height: 126 }}>
          <AssetPicture src="assets/imgs/mascot_photo.png" iconSize={0} style={{ width: "auto", height: "100%" }} />
        </div>
        <div className="home-capture-stack">
          <Painter paint={paintDottedCircle} deps={[]} style={{ position: "absolute", width: 280, height: 280 }} />
          <canvas ref={orbit} className="home-orbit" aria-hidden="true" />
          <canvas ref={burst} className="home-burst" aria-hidden="true" />
          <div ref={disc} className="home-disc">
            <div ref={cameraIcon} className="home-disc-icon">
              <AssetPicture src="assets/imgs/icon_camera.png" fallbackIcon="photo_camera" iconSize={56} />
            </div>
            <span className="home-disc-label">拍照开始</span>
          </div>
        </div>
      </div>
    </section>
  );
}

const FIRST_CARDS = 12;

export function HistorySection({
  wordsByDate,
  onRefresh,
}: {
  wordsByDate: ReadonlyMap<string, WordItem[]>;
  onRefresh: () => Promise<void> | void;
}) {
  const cards = historyCards(wordsByDate);
  // the first screenfuls of days come at once, the long tail of a big library a frame later
  const [shown, setShown] = useState(FIRST_CARDS);
  const more = cards.length > shown;
  useEffect(() => {
    if (!more) return;
    const timer = setTimeout(() => setShown(Number.POSITIVE_INFINITY), 50);
    return () => clearTimeout(timer);
  }, [more]);
  return (
    <section className="home-history" aria-label="拍词记录">
      {cards.slice(0, shown).map((card) => (
        <DayCard key={card.isPlaceholder ? "placeholder" : card.key} card={card} onRefresh={onRefresh} />
      ))}
    </section>
  );
}

/** one day card; its stickers are drawn once the card comes near the screen */
function DayCard({ card, onRefresh }: { card: HistoryCard; onRefresh: () => Promise<void> | void }) {
  const el = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const node = el.current;
    if (!node || near || card.stickers.length === 0) return;
    if (typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: "400px 0px" },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [near, card.stickers.length]);

  const open = async () => {
    await navigator.push(pageRoute(<DailyWordListPage initialDate={card.key} />, { name: "daily_word_list" }));
    await onRefresh();
  };

  return (
    <div
      ref={el}
      className={`home-card${card.isToday ? " is-today" : ""}`}
      data-testid="home-day-card"
      data-card-day={card.key}
      role={card.isPlaceholder ? undefined : "button"}
      tabIndex={card.isPlaceholder ? undefined : 0}
      aria-label={card.isPlaceholder ? undefined : `${card.title} ${card.subtitle}`}
      onClick={card.isPlaceholder ? undefined : () => void open().catch(() => undefined)}
      onKeyDown={
        card.isPlaceholder
          ? undefined
          : (e) => {
              if (e.key === "Enter") void open().catch(() => undefined);
            }
      }
    >
      <div className="home-card-head">
        <span className="home-card-title">{card.title}</span>
        <span className="home-card-subtitle">{card.subtitle}</span>
      </div>
      {card.isPlaceholder ? null : (
        <div className="home-card-stickers">
          {card.stickers.map((word) => (
            <WordSticker key={word.id} word={word} visible={near} />
          ))}
        </div>
      )}
    </div>
  );
}
