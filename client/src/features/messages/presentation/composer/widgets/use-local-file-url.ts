import { useEffect, useState } from "react";
import { parseLocalFilePath } from "@core/storage/local-file";
import { currentPlatform } from "@platform/platform-registry";

/**
 * An object URL of a file of ours, for an `<img>`, `<audio>` or `<video>`; null while it is
 * being opened and when there is no such file. Released when the path changes or the caller goes.
 */
export function useLocalFileUrl(path: string | undefined, type = ""): string | null | "missing" {
  const [url, setUrl] = useState<string | null | "missing">(null);
  useEffect(() => {
    setUrl(null);
    const file = path ? parseLocalFilePath(path) : null;
    if (!file || file.path === "") {
      setUrl("missing");
      return;
    }
    let cancelled = false;
    let made: string | null = null;
    void (async () => {
      try {
        const fs = currentPlatform().fileSystem;
        const stat = await fs.stat(file.root, file.path);
        const slice = stat ? await fs.fileSlice(file.root, file.path, 0, stat.size) : null;
        if (cancelled) return;
        if (!(slice instanceof Blob)) {
          setUrl("missing");
          return;
        }
        made = URL.createObjectURL(type === "" ? slice : slice.slice(0, slice.size, type));
        setUrl(made);
      } catch {
        if (!cancelled) setUrl("missing");
      }
    })();
    return () => {
      cancelled = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return url;
}
