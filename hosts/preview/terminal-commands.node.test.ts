import { parseCommand } from './terminal-commands';

describe('parseCommand', () => {
  it.each([
    ['help', { name: 'help' }],
    ['  back ', { name: 'back' }],
    ['quit', { name: 'quit' }],
    ['link brevalo://open?open=scan', { name: 'link', uri: 'brevalo://open?open=scan' }],
    ['open http://127.0.0.1:8787/x', { name: 'open', url: 'http://127.0.0.1:8787/x' }],
    ['click #login-btn', { name: 'click', selector: '#login-btn' }],
    ['click "form .submit"', { name: 'click', selector: 'form .submit' }],
    ['type #user_id demo', { name: 'type', selector: '#user_id', text: 'demo' }],
    ['type #note two  words', { name: 'type', selector: '#note', text: 'two  words' }],
    ['type "form input" x', { name: 'type', selector: 'form input', text: 'x' }],
    ['shot', { name: 'shot', file: undefined }],
    ['shot out/now.png', { name: 'shot', file: 'out/now.png' }],
  ])('reads %j', (line, command) => {
    expect(parseCommand(line)).toEqual(command);
  });

  it.each([
    ['open', /^open needs a URL/],
    ['click', /^click needs a selector/],
    ['click #a #b', /^click needs one selector/],
    ['type #user_id', /^type needs a selector and a text/],
    ['quit now', /^quit takes nothing/],
    ['jump', /^unknown command "jump"; commands: back, link URI, open URL, click SELECTOR/],
  ])('answers %j with what is wrong', (line, answer) => {
    expect(parseCommand(line)).toMatch(answer);
  });

  it('ignores an empty line', () => {
    expect(parseCommand('   ')).toBeUndefined();
  });
});
