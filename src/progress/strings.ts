// The texts of continue watching.
// They come with this area's chunk rather than with the first load.

import { addStrings } from '../core/strings';

const EN = {
  progress_row_title: "Continue Watching",
  progress_left: "{time} left",
  progress_episode: "S{season} · E{episode}",
  progress_next: "Next",
  progress_remove: "Remove from Continue Watching",
  progress_removed: "Removed from Continue Watching",
  progress_resume_at: "Resume at {time}",
  progress_start_over: "Start over",
  progress_resumed: "Resumed at {time}",
  progress_stopped_at: "You stopped at {time}",
} as const;

const AR: Record<keyof typeof EN, string> = {
  progress_row_title: "متابعة المشاهدة",
  progress_left: "{time} متبقية",
  progress_episode: "م{season} · ح{episode}",
  progress_next: "التالية",
  progress_remove: "إزالة من متابعة المشاهدة",
  progress_removed: "أُزيلت من متابعة المشاهدة",
  progress_resume_at: "استئناف عند {time}",
  progress_start_over: "ابدأ من البداية",
  progress_resumed: "تم الاستئناف عند {time}",
  progress_stopped_at: "توقفت عند {time}",
};

type Keys = Record<keyof typeof EN, string>;

declare module '../core/strings' {
  interface LaterStrings extends Keys {}
}

addStrings(EN, AR);
