// The support dialog's QR code: the deployment's own picture when it names one, else the support
// chat link drawn as a QR code here (dark modules on white with a quiet zone of four, as phone
// cameras read best), so a deployment needs nothing but the link.
import { useMemo, useState } from "react";
import { encode } from "uqr";
import { Palette } from "../../common/palette";

export const QR_SIDE = 180;
const QUIET_ZONE = 4;

/** the dark modules of the link's QR code as one SVG path in module units, and the side with its quiet zone */
export function qrPath(link: string): { path: string; side: number } {
  const qr = encode(link, { ecc: "M", border: 0 });
  let path = "";
  qr.data.forEach((row, y) => {
    // each run of dark modules of a row is one rectangle
    for (let x = 0; x < row.length;) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      path += `M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start}v1h${start - x}z`;
    }
  });
  return { path, side: qr.size + 2 * QUIET_ZONE };
}

export function SupportQrCode({ link, picture }: { link: string; picture: string }) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const code = useMemo(() => (link === "" ? null : qrPath(link)), [link]);
  if (picture !== "" && !pictureFailed) {
    return (
      <div className="profile-qr">
        <img
          src={picture}
          alt="官方客服二维码"
          width={QR_SIDE}
          height={QR_SIDE}
          style={{ borderRadius: 12 }}
          onError={() => setPictureFailed(true)}
        />
      </div>
    );
  }
  if (!code) return null;
  return (
    <div className="profile-qr is-drawn">
      <svg
        role="img"
        aria-label="官方客服二维码"
        width={QR_SIDE}
        height={QR_SIDE}
        viewBox={`0 0 ${code.side} ${code.side}`}
        shapeRendering="crispEdges"
        data-testid="support-qr"
      >
        <rect width={code.side} height={code.side} fill={Palette.white} />
        <path d={code.path} fill={Palette.black} />
      </svg>
    </div>
  );
}
