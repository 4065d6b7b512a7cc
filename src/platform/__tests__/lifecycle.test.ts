import { AppState } from 'react-native';

import { whenInForeground } from '../lifecycle';

type ChangeListener = (state: string) => void;

function appIn(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  const listeners = new Set<ChangeListener>();
  const remove = jest.fn();
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener as ChangeListener);
    const subscription = {
      remove: () => {
        remove();
        listeners.delete(listener as ChangeListener);
      },
    };
    return subscription as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  return { change: (next: string) => [...listeners].forEach((l) => l(next)), remove };
}

test('in the foreground the action runs at once', () => {
  appIn('active');
  const action = jest.fn();
  whenInForeground(action);
  expect(action).toHaveBeenCalledTimes(1);
});

test.each(['background', 'inactive'])(
  'while %s the action waits until the app is active again',
  (state) => {
    const app = appIn(state);
    const action = jest.fn();
    whenInForeground(action);
    app.change('inactive');
    expect(action).not.toHaveBeenCalled();
    app.change('active');
    expect(action).toHaveBeenCalledTimes(1);
    expect(app.remove).toHaveBeenCalled();
  },
);

test('a dropped action does not run', () => {
  const app = appIn('background');
  const action = jest.fn();
  const drop = whenInForeground(action);
  drop();
  app.change('active');
  expect(action).not.toHaveBeenCalled();
});
