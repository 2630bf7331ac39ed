import type { ImagePicker, ImageSource, PickImageOptions, PickedImage } from '../../platform/imagePicker';

/** Answers each pick with the next queued result (undefined = the user cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { source: ImageSource; options: PickImageOptions }[] = [];
  readonly answers: (PickedImage | undefined | Error)[] = [];

  /** Queues the answers of the next picks, in order. */
  willAnswer(...answers: (PickedImage | undefined | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | undefined> {
    this.calls.push({ source, options });
    if (this.answers.length === 0) throw new Error('FakeImagePicker: no answer queued');
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function fakeImage(fileName = 'foto.jpg', bytes: number[] = [0xff, 0xd8, 0xff, 0xd9]): PickedImage {
  return { bytes: new Uint8Array(bytes), fileName };
}
