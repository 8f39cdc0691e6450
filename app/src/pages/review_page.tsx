// The review tab of the shell: the day streak, the selected day's result (or an invitation to
// study it), the study calendar and the daily-count setting. It draws today's review pool from
// all saved words, weighted towards the words not yet known in a row, and opens the review
// session for the selected day; a past day without a record can be made up from here. Its reads
// and the opening of a session live in hooks beside this screen.
import { useState } from "react";
import { isAfter, isSameDay } from "date-fns";
import { StudyRecord } from "../models/study_record";
import { navigator, type Route, showDialog } from "../platform/navigation";
import { Painter } from "../platform/painter";
import { preferences } from "../platform/preferences";
import { HandSparkles, HandStationeryWatermark } from "../hand_kit/hand_controls";
import { HandAlertDialog, HandFilledButton, HandTextButton } from "../hand_kit/hand_dialog";
import { TAB_BOTTOM_ROOM } from "../widgets/tab_placeholder";
import { useFontReady } from "../widgets/use_fonts_ready";
import { dayKey } from "../lib/day_key";
import { StudyCalendar } from "./review_page/study_calendar";
import { accuracyPercent, DAILY_COUNT_CHOICES, DAILY_REVIEW_COUNT_KEY } from "./review_page/review_logic";
import { useReviewData } from "./review_page/use_review_data";
import { useStartReview } from "./review_page/use_start_review";
import { useMounted } from "../widgets/mounted";
import "./review_page.css";
import { Palette } from "../common/palette";

/** a picture of assets/imgs at a height; a blank box of that height when it cannot be loaded */
function _asset(name: string, height: number, className?: string) {
  return <AssetImage name={name} height={height} className={className} />;
}

function AssetImage({ name, height, className }: { name: string; height: number; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={className} style={{ display: "inline-block", height, width: 0 }} />;
  return (
    <img
      className={className}
      src={`assets/imgs/${name}`}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ height, width: "auto" }}
      onError={() => setFailed(true)}
    />
  );
}

/** The streak number over a yellow marker stroke, in a 72 × 66 box. */
function HighlightNumber({ text }: { text: string }) {
  const fontReady = useFontReady('600 62px "Fredoka"', "0123456789");
  return (
    <Painter
      className="review-highlight-number"
      label={text}
      deps={[text, fontReady]}
      style={{ width: 72, height: 66 }}
      paint={(ctx, size) => _HighlightNumberPainter(ctx, size, text)}
    />
  );
}

/** the number centred in its box over a yellow rounded stroke 10 wider each side, 42–84 % of its height */
function _HighlightNumberPainter(
  ctx: CanvasRenderingContext2D,
  { width, height }: { width: number; height: number },
  text: string,
) {
  ctx.font = '600 62px "Fredoka", sans-serif';
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  const metrics = ctx.measureText(text);
  const textHeight = 62;
  const top = height / 2 - textHeight / 2;
  const w = metrics.width + 20;
  ctx.fillStyle = Palette.marker;
  ctx.beginPath();
  ctx.roundRect(width / 2 - w / 2, top + textHeight * 0.42, w, textHeight * 0.42, 10);
  ctx.fill();
  ctx.fillStyle = Palette.darkInk;
  ctx.fillText(text, width / 2, height / 2 + 3);
}

/** two short orange bars, the lower one indented, turned as a pair */
function _orangeDashes(angle: number) {
  return (
    <span className="review-dashes" aria-hidden="true" style={{ transform: `rotate(${angle}rad)` }}>
      <span />
      <span style={{ marginLeft: 8 }} />
    </span>
  );
}

/** the "加油!" bubble: white rounded rectangle, small tail at its lower left, brown outline */
function _BubblePainter(ctx: CanvasRenderingContext2D, { width, height }: { width: number; height: number }) {
  const tail = 8;
  const h = height - tail - 1;
  ctx.beginPath();
  ctx.roundRect(0.8, 0.8, width - 1.6, h, 16);
  ctx.moveTo(14, h);
  ctx.lineTo(10, height - 1);
  ctx.lineTo(26, h);
  ctx.fillStyle = Palette.white;
  ctx.fill();
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = Palette.warmBrown;
  ctx.stroke();
  ctx.fillStyle = Palette.white;
  ctx.fillRect(14.8, h - 1.6, 10, 2.4);
}

function _statPill(text: string, background: string) {
  return (
    <span className="review-stat-pill" style={{ background }}>
      {text}
    </span>
  );
}

/** The daily-count dialog: a grid of choices, "完成" writes the pending one, "取消" keeps the old. */
function ReviewCountDialog({
  route,
  initial,
  onDone,
}: {
  route: Route<unknown>;
  initial: number;
  onDone: (count: number) => Promise<void>;
}) {
  const [pending, setPending] = useState(initial);
  return (
    <HandAlertDialog
      title={`每日复习 ${pending} 个单词`}
      content={
        <div className="review-count-grid" role="radiogroup" aria-label="每日复习数量">
          {DAILY_COUNT_CHOICES.map((choice) => (
            <button
              key={choice}
              type="button"
              role="radio"
              aria-label={`${choice} 个单词`}
              aria-checked={choice === pending}
              className={`review-count-chip${choice === pending ? " is-chosen" : ""}`}
              onClick={() => setPending(choice)}
            >
              {choice}
            </button>
          ))}
        </div>
      }
      actions={[
        <HandFilledButton key="done" style={{ width: "100%" }} onClick={() => void onDone(pending)}>
          完成
        </HandFilledButton>,
        <HandTextButton key="cancel" onClick={() => navigator.removeRoute(route)}>
          取消
        </HandTextButton>,
      ]}
    />
  );
}

export function ReviewPage() {
  const data = useReviewData();
  const isMounted = useMounted();
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const startReview = useStartReview(() => data.dailyReviewCount.current, data.load);

  const _showReviewCountDialog = () => {
    void showDialog(
      (dialog) => (
        <ReviewCountDialog
          route={dialog}
          initial={data.dailyReviewCount.current}
          onDone={async (count) => {
            await preferences.set(DAILY_REVIEW_COUNT_KEY, count);
            data.dailyReviewCount.current = count;
            if (isMounted()) navigator.removeRoute(dialog);
          }}
        />
      ),
      { name: "review_count_dialog" },
    );
  };

  const onDateSelected = (date: Date) => {
    if (isAfter(date, new Date())) return;
    setSelectedDate(date);
  };

  const key = dayKey(selectedDate);
  const record = data.records.find((r) => r.date === key) ?? new StudyRecord("", 0, 0);
  const hasRecord = record.date !== "";
  const start = () => void startReview(selectedDate);

  return (
    <div className="review-page">
      <HandStationeryWatermark />
      {data.loading ? (
        <div className="review-loading" role="progressbar" aria-label="加载中">
          <span className="review-spinner" />
        </div>
      ) : (
        <div className="review-list" style={{ paddingBottom: TAB_BOTTOM_ROOM }}>
          <ReviewHeader hasRecord={hasRecord} />
          <div className="review-inset">
            {hasRecord ? (
              <ResultCard record={record} streakDays={data.streakDays} onStart={start} />
            ) : (
              <EmptyCard
                streakDays={data.streakDays}
                startLabel={data.wordCount < 1 ? null : isSameDay(selectedDate, new Date()) ? "开始复习" : "补上这一天"}
                onStart={start}
              />
            )}
          </div>
          <div className="review-inset">
            <StudyCalendar records={data.records} selectedDate={selectedDate} onDateSelected={onDateSelected} />
          </div>
          <div className="review-inset">
            <SettingsRow hasRecord={hasRecord} onOpen={_showReviewCountDialog} />
          </div>
        </div>
      )}
    </div>
  );
}

function ReviewHeader({ hasRecord }: { hasRecord: boolean }) {
  return (
    <header className="review-header">
      <h1 className="review-title">
        复习
        <HandSparkles />
      </h1>
      {hasRecord ? (
        <div className="review-header-art">
          <div className="review-cheer-bubble">
            <Painter paint={_BubblePainter} deps={[]} style={{ position: "absolute", inset: 0 }} />
            <span>加油!</span>
          </div>
          {_asset("mascot_review_cheer.png", 122, "review-mascot-cheer")}
        </div>
      ) : (
        <div className="review-header-art">
          {_asset("icon_calendar_cream.png", 50, "review-calendar-pic")}
          {_asset("mascot_review_read_top.png", 110, "review-mascot-read")}
        </div>
      )}
    </header>
  );
}

function StartButton({ label, className = "", onStart }: { label: string; className?: string; onStart: () => void }) {
  return (
    <button type="button" className={`review-start-button ${className}`} onClick={onStart}>
      {label}
    </button>
  );
}

/** today not yet studied: the streak, an invitation, and the start button once there is a word */
function EmptyCard({
  streakDays,
  startLabel,
  onStart,
}: {
  streakDays: number;
  startLabel: string | null;
  onStart: () => void;
}) {
  return (
    <section className="review-card" aria-label="今日复习">
      <div className="review-streak-row">
        {_orangeDashes(-0.5)}
        <HighlightNumber text={String(streakDays)} />
        <span className="review-streak-label">天连续打卡</span>
        {_orangeDashes(0.5)}
      </div>
      <div className="review-book-square">{_asset("icon_book_open.png", 86)}</div>
      <p className="review-not-yet">今天未复习</p>
      <p className="review-motto">
        向前跑，迎着冷眼和嘲笑
        {_asset("icon_sprout.png", 22)}
      </p>
      {startLabel === null ? (
        <p className="review-hint">请先添加单词</p>
      ) : (
        <StartButton label={startLabel} onStart={onStart} />
      )}
      <span className="review-card-sparkle is-a">
        <HandSparkles />
      </span>
      <span className="review-card-sparkle is-b">
        <HandSparkles size={16} />
      </span>
      <span className="review-card-sparkle is-c">
        <HandSparkles size={18} />
      </span>
    </section>
  );
}

function ResultCard({ record, streakDays, onStart }: { record: StudyRecord; streakDays: number; onStart: () => void }) {
  const reviewed = record.review_count;
  const mastered = record.mastered_count;
  return (
    <section className="review-card" aria-label="复习结果">
      <div className="review-streak-row">
        <HandSparkles />
        <span className="review-streak-number" data-testid="streak-days">
          {streakDays}
        </span>
        <span className="review-streak-label">天连续打卡</span>
        <HandSparkles />
      </div>
      <div className="review-result-body">
        <span className="review-deco-stack">{_asset("deco_card_stack.png", 104)}</span>
        <div className="review-result-lines">
          <p>你共学习了{_statPill(`${reviewed} 个单词`, Palette.marker)}</p>
          <p>正确率为{_statPill(`${accuracyPercent(reviewed, mastered)}%`, Palette.stickerLetterFill)}</p>
          <p>
            {_statPill(`已掌握 ${mastered} 个`, Palette.knownPill)}
            <span className="review-amp">&amp;</span>
            {_statPill(`需要复习 ${reviewed - mastered} 个`, Palette.reviewPill)}
          </p>
        </div>
      </div>
      <StartButton label="再次复习" className="is-again" onStart={onStart} />
      <span className="review-mascot-small">{_asset("mascot_review_booksmall.png", 82)}</span>
    </section>
  );
}

function SettingsRow({ hasRecord, onOpen }: { hasRecord: boolean; onOpen: () => void }) {
  return (
    <div className="review-settings-row">
      {_asset("icon_booklet.png", 34)}
      <HandSparkles size={16} />
      <button type="button" className="review-settings-pill" onClick={onOpen}>
        {_asset("icon_gear_flower.png", 24)}
        <span>设置每日复习数量</span>
        <span className="material-symbols-rounded" aria-hidden="true">
          chevron_right
        </span>
      </button>
      {hasRecord ? (
        <>
          <HandSparkles size={16} />
          {_asset("icon_books_stack.png", 40)}
        </>
      ) : (
        <>
          <span className="review-settings-gap" />
          <span className="review-mascot-peek">{_asset("mascot_review_peek.png", 62)}</span>
        </>
      )}
    </div>
  );
}
