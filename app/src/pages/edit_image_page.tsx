// The screen between the shot and the recognition: it shows the photo, runs the sticker pipeline
// on it and then shows the finished sticker, or, when no single object stood out, the whole photo
// framed like a snapshot with the question whether to recognise it anyway. From here the learner
// confirms, recognises the untouched photo, crops and turns it, or goes back for a new shot. The
// temporary photo files this screen is handed or given by the crop screen are its own: each is
// removed once a newer one has replaced it or the screen has closed.
import { useSyncExternalStore, type CSSProperties } from "react";
import { files } from "../platform/files";
import { LocalImage } from "../platform/images";
import { navigator, pageRoute } from "../platform/navigation";
import { BackgroundRemover } from "../utils/background_remover";
import { cssColor } from "../utils/image_color_util";
import {
  AssetPicture,
  CAPTURE_BROWN,
  CAPTURE_CREAM,
  CAPTURE_ORANGE,
  DatePill,
  HandRoundButton,
  OrangeSpinner,
} from "../widgets/capture_widgets";
import { useObjectUrl } from "./edit_image_page/object_url";
import { stateName, useStickerRun } from "./edit_image_page/use_sticker_run";
import { CropImagePage, WordResultPage } from "./screens";
import "./edit_image_page/edit_image_page.css";
import { Palette, withOpacity } from "../common/palette";

export interface EditImagePageProps {
  /** the photo file (a path of the app's file space) */
  imageFile: string;
}

export function EditImagePage({ imageFile }: EditImagePageProps) {
  const sticker = useStickerRun(imageFile);
  const {
    imageFile: _currentImageFile,
    processing: _isProcessing,
    lowScore: _isLowScore,
    bytes: _processedImageBytes,
    backgroundColor: _backgroundColor,
    photoOpacity: _fadeAnimation,
  } = sticker;

  function _confirm(): void {
    if (!_processedImageBytes) return;
    void navigator.push(pageRoute(<WordResultPage imageBytes={_processedImageBytes} />, { name: "word_result" }));
  }

  async function _handleIdentifyWholeImage(): Promise<void> {
    if (!sticker.isShown()) return;
    try {
      const bytes = await files.readBytes(sticker.currentFile());
      if (sticker.isShown())
        void navigator.push(pageRoute(<WordResultPage imageBytes={bytes} />, { name: "word_result" }));
    } catch (error) {
      console.debug(`Error reading image file: ${String(error)}`);
    }
  }

  async function _cropImage(): Promise<void> {
    const cropped = await navigator.push(
      pageRoute<string>(<CropImagePage imageFile={sticker.currentFile()} />, {
        name: "crop_image",
        background: Palette.darkStage,
      }),
    );
    if (cropped) sticker.adopt(cropped);
  }

  const retake = () => navigator.pop();

  const handButton = (kind: "retake" | "crop") =>
    kind === "retake" ? (
      <HandRoundButton label="重拍" asset="assets/imgs/icon_retake.png" fallbackIcon="refresh" onTap={retake} />
    ) : (
      <HandRoundButton
        label="裁剪"
        asset="assets/imgs/icon_crop.png"
        fallbackIcon="crop"
        onTap={() => void _cropImage()}
      />
    );

  const confirmButton = (
    <button
      type="button"
      aria-label="确认"
      className="edit-confirm"
      aria-disabled={!_processedImageBytes}
      onClick={_confirm}
      style={{
        background: withOpacity(CAPTURE_CREAM, 0.97),
        border: `2.4px solid ${withOpacity(CAPTURE_BROWN, 0.55)}`,
        boxShadow: `0 4px 14px 1px ${withOpacity(CAPTURE_ORANGE, 0.35)}`,
      }}
    >
      <AssetPicture src="assets/imgs/icon_check.png" fallbackIcon="check" iconSize={42} iconColor={CAPTURE_ORANGE} />
    </button>
  );

  const pageStyle: CSSProperties = { background: cssColor(_backgroundColor) };

  return (
    <div
      className="edit-page"
      style={pageStyle}
      data-testid="edit-page"
      data-state={stateName(_isProcessing, _isLowScore, _processedImageBytes)}
    >
      {_isLowScore ? (
        <LowScoreView
          bytes={_processedImageBytes}
          retake={handButton("retake")}
          confirm={confirmButton}
          crop={handButton("crop")}
        />
      ) : (
        <div className="edit-default">
          <div className="edit-top-row">
            <DatePill />
            <HandRoundButton
              label="识别整张图片"
              asset="assets/imgs/icon_whole.png"
              fallbackIcon="crop_free"
              size={50}
              padding={11}
              onTap={() => void _handleIdentifyWholeImage()}
            />
          </div>
          <div className="edit-image-area">
            <LocalImage
              key={_currentImageFile}
              path={_currentImageFile}
              fit="contain"
              className="edit-layer"
              style={{ opacity: _fadeAnimation }}
              alt="照片"
            />
            {_processedImageBytes ? (
              <BytesImage bytes={_processedImageBytes} className="edit-layer" alt="贴纸" />
            ) : null}
            {_isProcessing ? (
              <div className="edit-processing-card" role="status">
                <OrangeSpinner size={30} stroke={3.2} label="处理中" />
                <span>拼命处理中…</span>
                <ModelSetupProgress />
              </div>
            ) : null}
          </div>
          <div className="edit-bottom-row">
            {handButton("retake")}
            {confirmButton}
            {handButton("crop")}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * While the cut-out runtime and model are still being set up (seconds on a first start), the
 * processing card says so, with the share of the model received when it is known.
 */
function ModelSetupProgress() {
  const remover = BackgroundRemover.instance;
  const { stage, fraction } = useSyncExternalStore(remover.subscribeSetup, () => remover.setupProgress);
  if (stage !== "runtime" && stage !== "model") return null;
  const percent = stage === "model" && fraction !== null ? Math.round(fraction * 100) : null;
  return (
    <div className="edit-setup">
      <span className="edit-setup-text">正在准备抠图模型{percent === null ? "…" : ` ${percent}%`}</span>
      <span
        className={`edit-setup-bar${percent === null ? " is-indeterminate" : ""}`}
        role="progressbar"
        aria-label="抠图模型准备进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        <span className="edit-setup-fill" style={percent === null ? undefined : { width: `${percent}%` }} />
      </span>
    </div>
  );
}

function BytesImage({
  bytes,
  className,
  alt,
  style,
}: {
  bytes: Uint8Array;
  className?: string;
  alt: string;
  style?: CSSProperties;
}) {
  const url = useObjectUrl(bytes);
  if (!url) return null;
  return <img src={url} className={className} alt={alt} draggable={false} style={{ objectFit: "contain", ...style }} />;
}

function LowScoreView(props: {
  bytes: Uint8Array | null;
  retake: React.ReactNode;
  confirm: React.ReactNode;
  crop: React.ReactNode;
}) {
  return (
    <div className="edit-low">
      <div className="edit-low-top">
        <DatePill />
      </div>
      <div className="edit-low-middle">
        <div className="edit-snapshot">
          <div className="edit-snapshot-panel">
            {props.bytes ? <BytesImage bytes={props.bytes} className="edit-snapshot-image" alt="照片" /> : null}
          </div>
        </div>
      </div>
      <div className="edit-low-panel">
        <div className="edit-low-question">
          <div className="edit-low-mascot">
            <AssetPicture src="assets/imgs/mascot_identify.png" iconSize={0} />
          </div>
          <div className="edit-low-title">识别这张照片?</div>
          <div className="edit-low-hint">
            如果不是，点
            <span className="edit-low-hint-icon">
              <AssetPicture
                src="assets/imgs/icon_crop.png"
                fallbackIcon="crop"
                iconSize={15}
                iconColor={Palette.lowScoreHint}
              />
            </span>
            裁剪选择物体
          </div>
        </div>
        <div className="edit-low-buttons">
          {props.retake}
          {props.confirm}
          {props.crop}
        </div>
      </div>
    </div>
  );
}
