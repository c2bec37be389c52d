import { MissingMethodChannel, SilentEventChannel, type EventChannel, type MethodChannel } from "./platform-channel";

/** The app's native channel names of positioning and sensors. */
export const channelNames = Object.freeze({
  positioning: "zz.zelto/positioning",
  positioningCtl: "zz.zelto/positioning_ctl",
  sensors: "zz.zelto/sensors",
  sensorsCtl: "zz.zelto/sensors_ctl",
});

/** One channel pair: the event stream and its method calls. */
export interface ChannelPair {
  readonly events: EventChannel;
  readonly control: MethodChannel;
}

/**
 * The positioning pair in a browser: it has no satellite status, raw measurements or network
 * fixes to give, so the calls find no native side and the stream stays silent; positions then
 * come from Geolocation.
 */
export function browserPositioningChannels(): ChannelPair {
  return {
    events: new SilentEventChannel(channelNames.positioning),
    control: new MissingMethodChannel(channelNames.positioningCtl),
  };
}
