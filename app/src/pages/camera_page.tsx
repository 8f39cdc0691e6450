// The full-screen viewfinder that starts every capture: the live camera picture under a white
// framing box, today's date, and the close, shutter and gallery buttons. A shot or a picked photo
// opens the edit screen on top; the camera stays open beneath it and is released when this page
// closes, also when it closes while the camera is still starting.
import { useEffect, useRef, useState } from "react";
import { camera, type CameraFailureKind } from "../platform/camera";
import { navigator, pageRoute } from "../platform/navigation";
import { Painter } from "../platform/painter";
import {
  AssetPicture,
  FilledStar,
  DatePill,
  HandRoundButton,
  OrangeSpinner,
  CAPTURE_BROWN,
  CAPTURE_CREAM,
} from "../widgets/capture_widgets";
import { EditImagePage } from "./screens";
import { useCamera } from "./camera_page/use_camera";
import { paintFramingBox, FRAMING_BOX_SIZE, FRAMING_GLOW_MARGIN } from "./camera_page/framing_box_painter";
import "./camera_page/camera_page.css";
import { Palette, withOpacity } from "../common/palette";

/**
 * The preview's scale: 1 / ((screen width / screen height) × preview aspect ratio), at least 1,
 * so the preview fills the screen and is cropped rather than letterboxed.
 */
export function previewScale(screenWidth: number, screenHeight: number, aspectRatio: number): number {
  const s = 1 / ((screenWidth / screenHeight) * aspectRatio);
  return Number.isFinite(s) && s > 1 ? s : 1;
}

/**
 * The preview's box and scale. A phone's camera delivers an upright (portrait) picture: the box
 * is the screen's width by width × aspect ratio, scaled as above. A camera that delivers a
 * landscape picture (a laptop's) gets a landscape box scaled until it fills the screen's height.
 */
export function previewLayout(screen: { width: number; height: number }, video: { width: number; height: number }) {
  const aspect =
    video.width > 0 && video.height > 0
      ? Math.max(video.width, video.height) / Math.min(video.width, video.height)
      : 4 / 3;
  if (video.width > video.height) {
    const height = screen.width / aspect;
    return { width: screen.width, height, scale: Math.max(1, screen.height / height) };
  }
  return {
    width: screen.width,
    height: screen.width * aspect,
    scale: previewScale(screen.width, screen.height, aspect),
  };
}

/** what the viewfinder says when the camera cannot be used; the gallery always stays offered */
export const CAMERA_FAILURE_TEXTS: Record<CameraFailureKind, { title: string; text: string }> = {
  denied: {
    title: "没有相机权限",
    text: "请在系统设置中允许 Pikolex 使用相机，或点右下角的相册按钮选择照片。",
  },
  missing: { title: "没有找到可用的相机", text: "可以点右下角的相册按钮选择照片。" },
  failed: { title: "相机启动失败", text: "请关闭后重新打开，或点右下角的相册按钮选择照片。" },
};

export function CameraPage() {
  const video = useRef<HTMLVideoElement>(null);
  const [screen, setScreen] = useState({ width: 412, height: 915 });
  const page = useRef<HTMLDivElement>(null);
  const cam = useCamera(video);
  const { ready: cameraReady, failure: cameraFailure } = cam;

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const measure = () => setScreen({ width: el.clientWidth || 412, height: el.clientHeight || 915 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const _openEditor = (path: string) =>
    void navigator.push(pageRoute(<EditImagePage imageFile={path} />, { name: "edit_image" }));

  async function _takePicture(): Promise<void> {
    const path = await cam.takePicture();
    if (path && cam.isShown()) _openEditor(path);
  }

  async function _pickImageFromGallery(): Promise<void> {
    try {
      const path = await camera.pickImage();
      if (path && cam.isShown()) _openEditor(path);
    } catch (error) {
      console.debug(`Error picking image: ${String(error)}`);
    }
  }

  const layout = previewLayout(screen, cam.videoSize);

  return (
    <div ref={page} className="camera-page" data-testid="camera-page">
      <div className="camera-preview-layer">
        {cameraReady ? (
          <video
            ref={video}
            className="camera-preview"
            data-testid="camera-preview"
            muted
            playsInline
            autoPlay
            style={{ width: layout.width, height: layout.height, transform: `scale(${layout.scale})` }}
          />
        ) : cameraFailure ? null : (
          <OrangeSpinner label="相机启动中" />
        )}
      </div>
      <div className="camera-overlay">
        <DatePill style={{ marginTop: 16 }} />
        <div className="camera-frame-space">
          {cameraFailure ? (
            <div className="camera-failure" role="alert" data-testid="camera-failure">
              <span className="material-symbols-rounded camera-failure-icon" aria-hidden="true">
                {cameraFailure === "denied" ? "no_photography" : "videocam_off"}
              </span>
              <div className="camera-failure-title">{CAMERA_FAILURE_TEXTS[cameraFailure].title}</div>
              <div className="camera-failure-text">{CAMERA_FAILURE_TEXTS[cameraFailure].text}</div>
            </div>
          ) : (
            <div className="camera-frame" style={{ width: FRAMING_BOX_SIZE, height: FRAMING_BOX_SIZE }}>
              <Painter
                paint={paintFramingBox}
                deps={[]}
                style={{ position: "absolute", inset: -FRAMING_GLOW_MARGIN }}
              />
              <span className="material-symbols-rounded camera-glyph camera-glyph-sparkle" aria-hidden="true">
                auto_awesome
              </span>
              <FilledStar
                size={16}
                color={Palette.captureCream}
                style={{ position: "absolute", top: -24, right: -22 }}
              />
              <FilledStar
                size={13}
                color={Palette.captureCream}
                style={{ position: "absolute", bottom: -22, left: -20 }}
              />
              <div className="camera-hint">请将白框对准物体</div>
            </div>
          )}
        </div>
        <div className="camera-buttons">
          <HandRoundButton
            label="关闭"
            asset="assets/imgs/icon_cross.png"
            fallbackIcon="close"
            fallbackSize={28}
            outlineWidth={1.2}
            outlineOpacity={0.6}
            onTap={() => navigator.pop()}
          />
          <button
            type="button"
            aria-label="拍照"
            className="camera-shutter"
            onClick={() => void _takePicture()}
            style={{ background: CAPTURE_CREAM, border: `2.4px solid ${withOpacity(CAPTURE_BROWN, 0.8)}` }}
          >
            <AssetPicture src="assets/imgs/icon_camera.png" fallbackIcon="photo_camera" iconSize={40} />
          </button>
          <HandRoundButton
            label="相册"
            asset="assets/imgs/icon_album.png"
            fallbackIcon="photo_library"
            fallbackSize={28}
            outlineWidth={1.2}
            outlineOpacity={0.6}
            onTap={() => void _pickImageFromGallery()}
          />
        </div>
      </div>
    </div>
  );
}
