// The app's background worker: the platform's task table with the decoders that live above it.
// The theme decoder loads with the first theme file: the worker starts for the store's writes.
import type { ThemeFileDecoder } from "@platform/background-tasks";
import { photoEditingTasks } from "@features/media/domain/photo-editing/photo-editing-tasks";
import { serveBackgroundTasks } from "@platform/web/background-worker-serve";

const decodeTheme: ThemeFileDecoder = async (bytes, name) =>
  (await import("@core/theme/read-tavrin-theme")).decodeTavrinThemeJson(bytes, name);

serveBackgroundTasks(decodeTheme, photoEditingTasks);
