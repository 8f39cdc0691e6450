// The home tab: a greeting, today's count, the large animated capture button that starts the
// capture road, and the learner's history as one card per capture day, newest first. It reloads
// when a page above it closes, when the library is replaced or emptied by the account, on
// pull-to-refresh and after the capture road; of overlapping loads the one started last wins.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { navigator, pageRoute } from "../platform/navigation";
import { Painter } from "../platform/painter";
import type { WordItem } from "../models/word_item";
import { Fonts } from "../common/styles";
import { AssetPicture, OrangeSpinner, monthDay } from "../widgets/capture_widgets";
import { useFontReady } from "../widgets/use_fonts_ready";
import { DailyWordListPage } from "./screens";
import { countLine, greetingText, historyCards, todayKey, type HistoryCard } from "./home_page/home_model";
import {
  GOLD,
  ORBIT_SPARKLES,
  PALE_GREEN,
  STAR_PHASE_STEP,
  paintDottedCircle,
  paintGreeting,
  paintOrbitArcs,
  sparklePoints,
  waveDelay,
} from "./home_page/capture_painters";
import { unbuiltCards, unbuiltHeight, whenNearScreen } from "./home_page/near_screen";
import { WordSticker } from "./home_page/word_sticker";
import { useHomeWords } from "./home_page/use_home_words";
import { PULL_TRIGGER, usePullToRefresh } from "./home_page/use_pull_to_refresh";
import { useTapBurst } from "./home_page/use_tap_burst";
import { useCaptureRoad } from "./home_page/use_capture_road";
import "./home_page/home_page.css";

export function HomePage() {
  const { wordsByDate: _wordsByDate, loaded, loadData: _loadData } = useHomeWords();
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
  const { pull, refreshing, handlers } = usePullToRefresh(list, onRefresh);

  return (
    <div ref={list} className="home-page" data-testid="home-page" data-loaded={loaded} {...handlers}>
      <div
        className="home-refresh"
        style={{ height: refreshing ? 52 : pull, opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER) }}
        aria-hidden={!refreshing}
      >
        {/* only while pulled or refreshing: a spinner left in the folded row would turn for nothing */}
        {(refreshing || pull > 0) && <OrangeSpinner size={28} stroke={3} label="刷新中" />}
      </div>
      {children}
    </div>
  );
}

export function GreetingSection({ todayCount }: { todayCount: number }) {
  const greeting = greetingText();
  const line = countLine(todayCount);
  const fontReady = useFontReady(`44px ${Fonts.kuaiLe}`, greeting);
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

/**
 * Each star is placed by either top or bottom, and its index sets its twinkle, so reordering the
 * list changes the timing. Star 3 has phase 3 × 0.37 = 1.11, which waveDelay turns into a lead of
 * 0.36 and a delay of -1.152 s.
 */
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

const ORBIT_SIZE = 226;

// the pictures' own proportions, so that the section is laid out whole before they arrive
const POLAROID_RATIO = "auto 192 / 234";
/**
 * With "auto" the loaded picture's own ratio takes over, and the numbers only hold the space until
 * then: the mascot, 126 high, reserves 126 × 192 / 240 = 100.8 in width.
 */
const MASCOT_RATIO = "auto 192 / 240";

/** one of the orbit's gold sparkles, kept upright while its layer turns */
function OrbitSparkle({ distance, radius, angle }: { distance: number; radius: number; angle: number }) {
  // The star is centred at (radius, radius) in a box of twice the radius, so its long points just
  // touch the edges.
  const points = sparklePoints(radius, radius, radius)
    .map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`)
    .join(" ");
  // The centre is 113. The sparkle at distance 106, radius 6.4 and angle 0 gets left 113 + 106 -
  // 6.4 = 212.6 and top 106.6; subtracting the radius turns a centre point into the box's corner.
  const centre = ORBIT_SIZE / 2;
  return (
    <svg
      className="home-orbit-sparkle"
      width={2 * radius}
      height={2 * radius}
      viewBox={`0 0 ${2 * radius} ${2 * radius}`}
      style={{
        left: centre + distance * Math.cos(angle) - radius,
        top: centre + distance * Math.sin(angle) - radius,
      }}
    >
      <polygon points={points} fill={GOLD} />
    </svg>
  );
}

/**
 * The animated capture button. Its idle motions (the stars' twinkle, the sway of the pictures,
 * the bob of the mascot, disc and camera over 3.2 s, and the orbit's turn over 36 s) are CSS
 * animations of transform and opacity, so they run on the compositor and cost the page no script
 * per frame; only the 650 ms tap burst is drawn frame by frame, while it plays.
 */
export function CaptureButtonSection({ onCaptured }: { onCaptured: () => Promise<void> | void }) {
  const burst = useTapBurst();
  const startRoad = useCaptureRoad(onCaptured);
  // a second tap while the road is open only replays the burst
  const onTap = () => {
    burst.play();
    return startRoad();
  };

  return (
    <section className="home-capture-section">
      <div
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
            className="material-symbols-rounded home-star"
            aria-hidden="true"
            style={
              {
                left: star.left,
                top: star.top,
                bottom: star.bottom,
                fontSize: star.size,
                color: star.tint,
                animationDelay: waveDelay(STAR_PHASE_STEP * i),
              } as CSSProperties
            }
          >
            auto_awesome
          </span>
        ))}
        <div
          className="home-deco home-sway-left"
          style={{ left: 2, top: 118, width: 62, animationDelay: waveDelay(0.1) }}
        >
          <AssetPicture src="assets/imgs/deco_polaroid_1.png" iconSize={0} style={{ aspectRatio: POLAROID_RATIO }} />
        </div>
        <div
          className="home-deco home-sway-right"
          style={{ right: 4, bottom: 40, width: 60, animationDelay: waveDelay(0.55) }}
        >
          <AssetPicture src="assets/imgs/deco_polaroid_2.png" iconSize={0} style={{ aspectRatio: POLAROID_RATIO }} />
        </div>
        <div
          className="home-deco home-mascot"
          style={{ top: -22, right: -14, height: 126, animationDelay: waveDelay(0) }}
        >
          <AssetPicture
            src="assets/imgs/mascot_photo.png"
            iconSize={0}
            style={{ width: "auto", height: "100%", aspectRatio: MASCOT_RATIO }}
          />
        </div>
        <div className="home-capture-stack">
          <Painter paint={paintDottedCircle} deps={[]} style={{ position: "absolute", width: 280, height: 280 }} />
          <div className="home-orbit" aria-hidden="true">
            <Painter
              paint={paintOrbitArcs}
              deps={[]}
              className="home-orbit-arcs"
              style={{ position: "absolute", inset: 0 }}
            />
            <div className="home-orbit-sparkles">
              {ORBIT_SPARKLES.map((sparkle) => (
                <OrbitSparkle key={sparkle.angle} {...sparkle} />
              ))}
            </div>
          </div>
          <canvas ref={burst.canvas} className="home-burst" aria-hidden="true" />
          <div className="home-disc" style={{ animationDelay: waveDelay(0) }}>
            <div className="home-disc-icon">
              <AssetPicture src="assets/imgs/icon_camera.png" fallbackIcon="photo_camera" iconSize={56} />
            </div>
            <span className="home-disc-label">拍照开始</span>
          </div>
        </div>
      </div>
    </section>
  );
}

/** the cards built at a time: a screenful and its margin, then as many more each time the end comes near */
const CARDS_AT_A_TIME = 6;

export function HistorySection({
  wordsByDate,
  onRefresh,
}: {
  wordsByDate: ReadonlyMap<string, WordItem[]>;
  onRefresh: () => Promise<void> | void;
}) {
  const cards = historyCards(wordsByDate);
  // only the cards near the screen are built: a year of days would otherwise cost every screen
  // of the app thousands of elements kept under it
  const [shown, setShown] = useState(CARDS_AT_A_TIME);
  const rest = unbuiltCards(cards.length, shown);
  const tail = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = tail.current;
    if (!node || rest === 0) return;
    return whenNearScreen(node, () => setShown((n) => n + CARDS_AT_A_TIME));
  }, [shown, rest]);
  return (
    <section className="home-history" aria-label="拍词记录">
      {cards.slice(0, shown).map((card) => (
        <DayCard key={card.isPlaceholder ? "placeholder" : card.key} card={card} onRefresh={onRefresh} />
      ))}
      {rest > 0 ? (
        <div ref={tail} className="home-history-rest" style={{ height: unbuiltHeight(rest) }} aria-hidden="true" />
      ) : null}
    </section>
  );
}

/** one day card; its stickers are drawn once the card comes near the screen */
function DayCard({ card, onRefresh }: { card: HistoryCard; onRefresh: () => Promise<void> | void }) {
  const el = useRef<HTMLDivElement>(null);
  // Goes from false to true once and never back, so stickers already drawn stay when the card
  // scrolls away.
  const [near, setNear] = useState(false);
  useEffect(() => {
    const node = el.current;
    // A card without stickers has nothing to wait for. The sticker count is a dependency, so
    // watching begins if a reload later brings some.
    if (!node || near || card.stickers.length === 0) return;
    return whenNearScreen(node, () => setNear(true));
  }, [near, card.stickers.length]);

  // The push settles when the day list closes, and the reload then shows changes made there. It
  // may overlap with the reload from the route observer, which the page's runner resolves.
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
