/*
 * Mounts the real field and one tool button over a live EditorModel and checks the text left in
 * the textarea. `field` renders the pair and returns the textarea; the cases then fire focus,
 * caret, composition and pointer events at them, so the handover between the DOM and the model is
 * covered in both directions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EditorModel } from './editor_model';
import { EditorField, EditorTool } from './editor_views';

function field(model: EditorModel) {
  render(
    <>
      <EditorField model={model} label="正文" placeholder="" minRows={3} maxRows={6} />
      <EditorTool label="加粗" onTap={() => model.insert('**', '**', '粗体')} />
    </>,
  );
  return screen.getByRole('textbox', { name: '正文' }) as HTMLTextAreaElement;
}

describe('the body field over the editor model', () => {
  it('has no caret for the model until first focused: a tool then goes to the end', () => {
    const model = new EditorModel('开头');
    const el = field(model);
    // A textarea always reports a caret (0 here); the model must not take it before a focus.
    fireEvent.keyUp(el);
    expect(model.hasCaret).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '加粗' }));
    expect(el.value).toBe('开头**粗体**');
  });

  it('takes the caret the user puts, once focused', () => {
    const model = new EditorModel('abc');
    const el = field(model);
    act(() => el.focus());
    el.setSelectionRange(1, 1);
    // The select event is what carries the caret to the model: offset 1 lies between a and b, so
    // the insert lands there and not at the end.
    fireEvent.select(el);
    fireEvent.click(screen.getByRole('button', { name: '加粗' }));
    expect(el.value).toBe('a**粗体**bc');
  });

  it('never rewrites the value inside an input-method composition; the tool applies after it', () => {
    const model = new EditorModel('');
    const el = field(model);
    act(() => el.focus());
    fireEvent.compositionStart(el);
    // A plain assignment fires no input event, so the model gets the text and caret from
    // compositionEnd below.
    el.value = 'ni';
    fireEvent.click(screen.getByRole('button', { name: '加粗' }));
    expect(el.value).toBe('ni');
    el.value = '你';
    el.setSelectionRange(1, 1);
    act(() => {
      fireEvent.compositionEnd(el);
    });
    expect(el.value).toBe('你**粗体**');
    expect(model.text).toBe('你**粗体**');
  });

  it('a tool keeps the focus where it is (pointer-down does not move it)', () => {
    field(new EditorModel(''));
    const tool = screen.getByRole('button', { name: '加粗' });
    // fireEvent returns false when a handler called preventDefault, which stops the browser from
    // moving the focus to the button.
    expect(fireEvent.pointerDown(tool)).toBe(false);
    expect(fireEvent.mouseDown(tool)).toBe(false);
  });
});
