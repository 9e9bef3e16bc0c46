import { describe, expect, it, vi } from 'vitest';
import { createEvents } from './events';
import { recentErrors } from './report';

describe('events', () => {
  it('runs the listeners of a name in the order they joined, with the payload', () => {
    const events = createEvents<{ played: { s: number; a: number }; stopped: void }>('playback');
    const heard: string[] = [];
    events.on('played', (ref) => heard.push(`first ${ref.s}:${ref.a}`));
    events.on('stopped', () => heard.push('stopped'));
    events.on('played', (ref) => heard.push(`second ${ref.a}`));
    events.emit('played', { s: 2, a: 255 });
    events.emit('stopped');
    expect(heard).toEqual(['first 2:255', 'second 255', 'stopped']);
  });

  it('leaves by the returned function or by off, and a leave during an emit counts from the next one', () => {
    const events = createEvents<{ changed: void }>('bookmarks');
    const heard: string[] = [];
    const b = () => heard.push('b');
    const leaveA = events.on('changed', () => {
      heard.push('a');
      events.off('changed', b);
    });
    events.on('changed', b);
    events.emit('changed');
    expect(heard).toEqual(['a', 'b']);
    leaveA();
    leaveA(); // twice is harmless
    events.emit('changed');
    expect(heard).toEqual(['a', 'b']);
  });

  it('reports a listener that throws and still runs the ones after it', () => {
    const events = createEvents<{ changed: number }>('place');
    const after = vi.fn();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    events.on('changed', () => {
      throw new Error('broken screen');
    });
    events.on('changed', after);
    events.emit('changed', 3);
    expect(after).toHaveBeenCalledWith(3);
    expect(recentErrors().at(-1)).toMatchObject({ where: 'place changed', message: 'Error: broken screen' });
    quiet.mockRestore();
  });
});
