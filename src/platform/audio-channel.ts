import { provider } from "../core/state";
/** The app's audio channel ("zz.zelto/audio"): whether a phone call is in progress. */
export interface AudioChannel {
  /** Method "inCall": true while a call is active. */
  inCall(): Promise<boolean>;
}

/** The browser knows no call state: the channel answers as a missing one does, no call. */
export class NoCallStateAudioChannel implements AudioChannel {
  async inCall(): Promise<boolean> {
    return false;
  }
}

/** A channel whose answer a test or the demo sets; `failing` makes every call reject. */
export class ScriptedAudioChannel implements AudioChannel {
  calling = false;
  failing = false;
  calls = 0;

  async inCall(): Promise<boolean> {
    this.calls += 1;
    if (this.failing) throw new Error("audio channel unavailable");
    return this.calling;
  }
}

/** One client of the app's audio channel. */
export const audioChannelProvider = provider<AudioChannel>(() => new NoCallStateAudioChannel(), {
  name: "audioChannelProvider",
});
