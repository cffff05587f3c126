// The app's background worker: the platform's task table with the decoders that live above it.
import { decodeTavrinThemeJson } from "@core/theme/read-tavrin-theme";
import { photoEditingTasks } from "@features/media/domain/photo-editing/photo-editing-tasks";
import { serveBackgroundTasks } from "@platform/web/background-worker-serve";

serveBackgroundTasks(decodeTavrinThemeJson, photoEditingTasks);
