import { ValueNotifier } from '../../utils/notifiers';

/** Makes failed images, network SVG pictures and avatars try again. */
export class MediaRecovery {
  /** Bumped on resume and on reloads; failed media retry when it moves. */
  static readonly revision = new ValueNotifier<number>(0);

  static request(): void {
    MediaRecovery.revision.value = MediaRecovery.revision.value + 1;
  }
}
