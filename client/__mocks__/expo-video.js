// expo-video is a native module: in tests a player is a plain object that records what it was told and emits
// the events a test asks for; the video surface is an empty view.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS mock */
const React = require('react');
const { View } = require('react-native');

/** Every player created, in order (tests reach them through `require('expo-video').__players`). */
const players = [];

class FakePlayer {
  constructor(source) {
    this.source = source;
    this.calls = [];
    this.seeks = [];
    this.playing = false;
    this.muted = true;
    this.duration = 0;
    this.timeUpdateEventInterval = 0;
    this.released = false;
    this._time = 0;
    this._listeners = new Map();
  }
  get currentTime() {
    return this._time;
  }
  set currentTime(value) {
    this._time = value;
    this.seeks.push(value);
  }
  addListener(name, listener) {
    if (!this._listeners.has(name)) this._listeners.set(name, new Set());
    this._listeners.get(name).add(listener);
    return { remove: () => this._listeners.get(name).delete(listener) };
  }
  emit(name, payload) {
    for (const listener of [...(this._listeners.get(name) ?? [])]) listener(payload);
  }
  play() {
    this.playing = true;
    this.calls.push('play');
  }
  pause() {
    this.playing = false;
    this.calls.push('pause');
  }
  replay() {
    this.currentTime = 0;
    this.play();
  }
  release() {
    this.released = true;
  }
}

function useVideoPlayer(source, setup) {
  const ref = React.useRef(null);
  if (ref.current === null) {
    ref.current = new FakePlayer(source);
    if (setup) setup(ref.current);
    players.push(ref.current);
  }
  React.useEffect(() => () => ref.current.release(), []);
  return ref.current;
}

function VideoView({ testID, contentFit, style }) {
  return React.createElement(View, { testID, style, accessibilityHint: `fit:${contentFit}` });
}

module.exports = {
  __players: players,
  useVideoPlayer,
  createVideoPlayer: (source) => new FakePlayer(source),
  VideoView,
};
