// The app's version line, "Version 1.2.3 (45)", read from the package once the screen is shown;
// empty until then.
import { useEffect, useState } from "react";
import { getPackageInfo } from "../../platform/package_info";
import { useMounted } from "../../widgets/mounted";

export function useVersionLine(): string {
  const [version, setVersion] = useState("");
  const isMounted = useMounted();
  useEffect(() => {
    void getPackageInfo().then((info) => {
      if (isMounted()) setVersion(`Version ${info.version} (${info.buildNumber})`);
    });
  }, [isMounted]);
  return version;
}
