/*
 * Exercises the name panel through what a user can see and do: its labelled field, its "Continue"
 * button, the required message and the loading view. Each test mounts a fresh panel with a mock
 * action, drives it with events and then checks both the screen and the calls the action received.
 * Promises controlled by the test stand for slow and failing actions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/render';
import { REQUIRED_MESSAGE, VoiceInputContainer } from './VoiceInputContainer';

/**
 * A promise the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so resolve is already assigned on return; the "!" tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The default mock is created anew on each call, since default parameters are evaluated per call,
 * so call counts do not leak between tests.
 */
async function renderPanel(onSubmit: (text: string) => Promise<void> = jest.fn(async () => undefined)) {
  renderScreen(<VoiceInputContainer label="Name of the voice" hint="Enter voice name" onSubmit={onSubmit} />);
  const field = await screen.findByLabelText('Name of the voice');
  return { field, onSubmit };
}

/**
 * A function, not a stored element, so each use queries the tree as it is after the latest render.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('VoiceInputContainer', () => {
  it('starts empty, without the error, and with "Continue" disabled', async () => {
    const { field } = await renderPanel();
    expect(field.props.placeholder).toBe('Enter voice name');
    expect(screen.queryByText(REQUIRED_MESSAGE)).toBeNull();
    expect(continueButton()).toBeDisabled();
  });

  // Typing "N" and clearing it leaves the field empty but still focused, which must not show the
  // message yet; the blur is what raises it.
  it('raises the required error only when the field loses the focus empty, and drops it on typing', async () => {
    const { field } = await renderPanel();
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'N');
    fireEvent.changeText(field, '');
    expect(screen.queryByText(REQUIRED_MESSAGE)).toBeNull();

    fireEvent(field, 'blur');
    expect(screen.getByText(REQUIRED_MESSAGE)).toBeTruthy();

    fireEvent.changeText(field, 'M');
    expect(screen.queryByText(REQUIRED_MESSAGE)).toBeNull();
    // This second blur happens with "M" in the field, showing that losing the focus alone is not
    // enough to raise the error.
    fireEvent(field, 'blur');
    expect(screen.queryByText(REQUIRED_MESSAGE)).toBeNull();
  });

  it('answers the keyboard\'s submit on an empty field with the error, not the action', async () => {
    const { field, onSubmit } = await renderPanel();
    fireEvent(field, 'submitEditing');
    expect(screen.getByText(REQUIRED_MESSAGE)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // %j prints the value as JSON, so the spaces show in the test name. The three-space case pins
  // down that blank text counts as filled in: the panel neither trims nor rejects it.
  it.each([['  Ada  '], ['   '], ['Ada Lovelace']])('passes %j on unchanged', async (typed) => {
    const { field, onSubmit } = await renderPanel();
    fireEvent.changeText(field, typed);
    expect(continueButton()).toBeEnabled();
    // The async act waits for the action's promise and the updates that follow it before the check
    // runs.
    await act(async () => {
      fireEvent.press(continueButton());
    });
    expect(onSubmit).toHaveBeenCalledWith(typed);
  });

  it('runs the action once for two quick presses, covered by the loading view until it completes', async () => {
    // Left unresolved while both presses and the checks after them run, so the first action is
    // still in progress when the second press arrives.
    const pending = deferred();
    const onSubmit = jest.fn(() => pending.promise);
    const { field } = await renderPanel(onSubmit);
    fireEvent.changeText(field, 'Ada');

    const button = continueButton();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-general')).toBeTruthy();
    expect(continueButton()).toBeDisabled();

    // Completing the action inside act lets the panel drop the loading view and enable the button
    // before the next checks.
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('loading-general')).toBeNull();
    expect(continueButton()).toBeEnabled();
  });

  it('stays with the text and "Continue" enabled after a failed try, and even after an action that throws', async () => {
    // The first call resolves and the second rejects, so the two passes of the loop cover both
    // endings.
    const onSubmit = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('boom'));
    const { field } = await renderPanel(onSubmit);
    fireEvent.changeText(field, 'Ada');
    for (let attempt = 0; attempt < 2; attempt++) {
      await act(async () => {
        fireEvent.press(continueButton());
      });
      // Checked after each pass: the panel must keep the text and stay usable, or the second pass
      // could not press "Continue" again.
      expect(screen.getByDisplayValue('Ada')).toBeTruthy();
      expect(continueButton()).toBeEnabled();
    }
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
