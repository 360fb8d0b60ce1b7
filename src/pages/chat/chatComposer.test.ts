// The chat footer in the screen stack: sending text with a quote, pictures and videos with their upload,
// the panels and the tool named by the address, the keyboard, and voice from the press to playback.
import { describe, expect, it, vi } from 'vitest';
import { kit } from '@/kit';
import { memoryKit } from '@/kit/memory';
import {
  CONVERSATION_ID,
  scriptChatService,
  signInStudent,
  typeDraft,
  useChatStack,
  type ScriptedChat,
} from '@/test/chatFixtures';
import { button, byText, lastToast, screenText, settle, tap, topScreen } from '@/test/screenDriver';
import ChatPage from './chat.vue';

// Drives the chat footer as a student would and compares three things: the rows on screen, the
// requests the scripted service received, and what the memory kit recorded of uploads, recorders
// and players. A test scripts the service, opens the chat, then taps or types and lets fake time
// run. Many tests change the scripted answer halfway, to fail a send and then let its resend
// through. The message id is the thread through these: it is made before the request and must stay
// the same through failure, resend and refresh, so that one message stays one row.
useChatStack(ChatPage, new Date(2026, 2, 10, 9, 0));

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const find = <T extends Element = HTMLElement>(selector: string) => topScreen().querySelector<T>(selector);
const byLabel = (label: string) => find<HTMLElement>(`button[aria-label="${label}"]`) as HTMLElement;

async function openChat(chat: ScriptedChat, query = ''): Promise<void> {
  signInStudent();
  // No role is added to the address here. The launch is followed by 1.5 seconds of fake time so
  // the first load is on screen before the test acts.
  await memoryKit().launch({}, `/pages/chat/chat?conversationId=${CONVERSATION_ID}${query}`);
  await advance(1500);
  void chat;
}

async function quoteFirstMessage(chat: ScriptedChat): Promise<void> {
  // Takes the first bubble drawn, so a message must have been scripted and loaded before this is
  // called.
  const bubble = find('.chat-row__bubble') as HTMLElement;
  bubble.dispatchEvent(new Event('contextmenu'));
  await settle();
  // The context menu opens an action sheet, and index 1, its second entry, is the quote. The wait
  // before it is needed for the sheet to exist.
  memoryKit().ui.actionSheets.at(-1)?.answer(1);
  await settle();
  void chat;
}

describe('sending text', () => {
  it('shows the plus button for a draft of blanks and sends nothing', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    await typeDraft('   ');
    // The button helper throws when it finds nothing, so the throw proves that the send button is
    // absent.
    expect(() => button('发送')).toThrow();
    expect(byLabel('更多')).toBeTruthy();
  });

  it('sends the quote with the text, then empties the draft, drops the quote and closes the panels', async () => {
    const chat = scriptChatService();
    chat.add({ content: '今天先做第一章的练习题', createdAt: Date.now() - 30_000 });
    await openChat(chat);
    await quoteFirstMessage(chat);
    expect(screenText()).toContain('引用');
    await typeDraft('好的，马上开始');
    await tap(button('发送'));
    await advance(200);
    // The scripted message was given the id m1, and its whole text travels along as the quote.
    expect(chat.calls('sendMessage')[0]).toMatchObject({
      type: 'text',
      content: '好的，马上开始',
      quoteMessageId: 'm1',
      quoteText: '今天先做第一章的练习题',
    });
    expect(find<HTMLTextAreaElement>('textarea')?.value).toBe('');
    expect(find('.composer__quote')).toBeNull();
    const own = find('.chat-row--mine');
    expect(own?.textContent).toContain('好的，马上开始');
    // The student's own row reads 未读 as soon as the service has kept the message.
    expect(own?.textContent).toContain('未读');
  });

  it('keeps a text over the limit whole, says by how much, and sends it once it is cut to the limit', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    // 1205 characters are 5 over the limit of 1200. The draft is neither cut nor cleared, and the
    // send is refused on the phone before a request is made.
    await typeDraft('题'.repeat(1205));
    expect(find<HTMLTextAreaElement>('textarea')?.value).toHaveLength(1205);
    const over = '消息最多 1200 字，已超出 5 字，删减后才能发送';
    expect(find('.composer__limit')?.textContent?.trim()).toBe(over);
    await tap(button('发送'));
    await settle();
    expect(chat.calls('sendMessage')).toEqual([]);
    expect(lastToast()).toBe(over);
    expect(find<HTMLTextAreaElement>('textarea')?.value).toHaveLength(1205);

    await typeDraft('题'.repeat(1200));
    // Exactly 1200 may be sent; the notice then only says that the limit is reached, and it
    // disappears with the emptied draft.
    expect(find('.composer__limit')?.textContent?.trim()).toBe('已达 1200 字上限');
    await tap(button('发送'));
    await advance(200);
    expect(String(chat.calls('sendMessage')[0]?.content)).toHaveLength(1200);
    expect(find('.composer__limit')).toBeNull();
  });

  // The two failures differ in the words shown: a refusal passes on the service's own message,
  // while a thrown error becomes the app's network text, so 'connection reset' never reaches the
  // user.
  it.each([
    ['the cloud refused it', () => ({ ok: false, message: '消息最多 1200 字' }), '消息最多 1200 字'],
    [
      'no answer came',
      () => {
        throw new Error('connection reset');
      },
      '网络连接失败，请检查网络后重试',
    ],
  ])(
    'keeps a text in the list as failed with its quote when %s, the composer free, and resends it the same',
    async (_case, failure, toast) => {
      const chat = scriptChatService();
      chat.add({ content: '题目发你了', createdAt: Date.now() - 30_000 });
      await openChat(chat);
      await quoteFirstMessage(chat);
      // Only sending is made to fail, and only after the list has loaded and the quote is taken.
      chat.answer('sendMessage', failure);
      await typeDraft('收到');
      await tap(button('发送'));
      await settle();
      expect(lastToast()).toBe(toast);
      const own = () => topScreen().querySelectorAll('.chat-row--mine');
      expect(own()).toHaveLength(1);
      expect(own()[0].textContent).toContain('题目发你了');
      // The failed label and its resend button share one element, so the pattern allows blanks
      // around both but no other text.
      expect(own()[0].querySelector('.chat-row__read')?.textContent).toMatch(/^\s*发送失败\s*重发\s*$/);
      expect(find<HTMLTextAreaElement>('textarea')?.value).toBe('');
      expect(find('.composer__quote')).toBeNull();

      // From here the service accepts the message and stores it with the request's own data,
      // including its id.
      chat.answer('sendMessage', (data) => ({
        message: chat.add({ ...data, senderRole: 'student', senderId: 'stu' }),
        conversation: chat.conversation,
      }));
      await tap(button('重发'));
      await advance(200);
      const [first, retry] = chat.calls('sendMessage');
      // The whole request is compared, id and quote included. A resend under a new id would leave
      // the failed row beside the kept one instead of replacing it.
      expect(retry).toEqual(first);
      expect(first).toMatchObject({ content: '收到', quoteMessageId: 'm1', quoteText: '题目发你了' });
      expect(own()).toHaveLength(1);
      expect(own()[0].querySelector('.chat-row__read')?.textContent).toBe('未读');
      expect(own()[0].id).toBe(`msg_${String(first.messageId)}`);
    },
  );
});

describe('a message on its way', () => {
  const ownRows = () => Array.from(topScreen().querySelectorAll('.chat-row--mine'));
  const stateOf = (row: Element | undefined) => row?.querySelector('.chat-row__read')?.textContent?.trim();

  it('shows a text at once as on its way with the composer free, and as the kept message when answered', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    // The request is recorded at once, but its answer waits until the returned function is called.
    // That leaves time to look at the row while it is still on its way.
    const answer = chat.hold('sendMessage');
    await typeDraft('老师，我开始做题了');
    await tap(button('发送'));
    await settle();
    expect(ownRows()).toHaveLength(1);
    expect(stateOf(ownRows()[0])).toBe('发送中');
    expect(find<HTMLTextAreaElement>('textarea')?.value).toBe('');
    const sent = chat.calls('sendMessage')[0];
    // The id is already in the request, so it was made on the phone. After the answer the row
    // still carries it, which shows that the kept message took the place of the pending one.
    expect(String(sent.messageId)).toMatch(/^msg_[a-z0-9]+_[a-z0-9]{12}$/);
    answer();
    await advance(200);
    expect(ownRows()).toHaveLength(1);
    expect(stateOf(ownRows()[0])).toBe('未读');
    expect(ownRows()[0].id).toBe(`msg_${String(sent.messageId)}`);
  });

  it('shows a message whose answer was lost once, as kept, when a refresh brings the cloud’s copy', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    // The message is stored first and the error thrown afterwards: the cloud has it, but the phone
    // can only take it for failed.
    chat.answer('sendMessage', (data) => {
      chat.add({ ...data, senderRole: 'student', senderId: 'stu' });
      throw new Error('connection reset');
    });
    await typeDraft('这条的回答丢了');
    await tap(button('发送'));
    await settle();
    expect(stateOf(ownRows()[0])).toMatch(/^发送失败/);
    // The refresh brings the stored copy with the same id. The failed row must turn into it, which
    // also removes the resend button, and no second send may happen.
    await advance(20_000);
    expect(ownRows()).toHaveLength(1);
    expect(stateOf(ownRows()[0])).toBe('未读');
    expect(() => button('重发')).toThrow();
    expect(chat.calls('sendMessage')).toHaveLength(1);
  });

  it('offers only the copy of a message the cloud does not keep yet', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    chat.answer('sendMessage', () => {
      throw new Error('connection reset');
    });
    await typeDraft('没发出去');
    await tap(button('发送'));
    await settle();
    find('.chat-row--mine .chat-row__bubble')?.dispatchEvent(new Event('contextmenu'));
    await settle();
    // Quoting, for one, needs a message the cloud knows, so the sheet for a failed text is down to
    // copying.
    expect(memoryKit().ui.actionSheets.at(-1)?.options.itemList).toEqual(['复制']);
  });

  // When the upload fails, no send is tried until the resend, which makes one send in all. When
  // the send fails after a good upload, the resend makes it two.
  it.each([
    { failing: 'its upload', uploadFails: true, sends: 1 },
    { failing: 'its send after the upload', uploadFails: false, sends: 2 },
  ])(
    'uploads a picture once when $failing failed, and resends it under its id',
    async ({ uploadFails, sends }) => {
      const chat = scriptChatService();
      await openChat(chat);
      const memory = memoryKit();
      memory.cloud.failUploads = uploadFails;
      if (!uploadFails)
        chat.answer('sendMessage', () => {
          throw new Error('connection reset');
        });
      memory.media.nextImages = ['blob:http://app/photo.jpg'];
      await tap(byLabel('更多'));
      await tap(byText('相册', 'button'));
      await advance(200);
      expect(stateOf(ownRows()[0])).toMatch(/^发送失败/);
      // The failed row shows the picture from its local address, so it stays visible without a
      // cloud copy.
      expect(ownRows()[0].querySelector('img.chat-body__image')?.getAttribute('src')).toBe(
        'blob:http://app/photo.jpg',
      );

      memory.cloud.failUploads = false;
      chat.answer('sendMessage', (data) => ({
        message: chat.add({ ...data, senderRole: 'student', senderId: 'stu' }),
        conversation: chat.conversation,
      }));
      await tap(button('重发'));
      await advance(200);
      // One upload in both cases: either the first attempt stored nothing, or its stored file is
      // used again by the resend.
      expect(memory.cloud.uploads).toHaveLength(1);
      const calls = chat.calls('sendMessage');
      expect(calls).toHaveLength(sends);
      // A set of the ids has size 1 only if all the sends used the same one.
      expect(new Set(calls.map((call) => call.messageId)).size).toBe(1);
      expect(calls.at(-1)).toMatchObject({
        type: 'image',
        mediaUrl: `cloud://${memory.cloud.uploads[0].cloudPath}`,
      });
      expect(ownRows()).toHaveLength(1);
      expect(stateOf(ownRows()[0])).toBe('未读');
    },
  );
});

describe('pictures and videos', () => {
  it('uploads a picture under the user’s folder and sends it without the quote, which stays', async () => {
    const chat = scriptChatService();
    chat.add({ content: '拍一下你的错题', createdAt: Date.now() - 30_000 });
    await openChat(chat);
    await quoteFirstMessage(chat);
    const memory = memoryKit();
    // The name is awkward on purpose of the check below: from IMG_7.PNG?x=1 the upload path must
    // keep only the extension, in lower case and without the query, giving .png.
    memory.media.nextImages = ['blob:http://app/IMG_7.PNG?x=1'];
    await tap(byLabel('更多'));
    await tap(byText('相册', 'button'));
    await advance(200);
    expect(memory.cloud.uploads[0].cloudPath).toMatch(/^chat-media\/stu\/\d+-[a-z0-9]{6}\.png$/);
    const sent = chat.calls('sendMessage')[0];
    expect(sent).toMatchObject({
      type: 'image',
      content: '[图片]',
      mediaUrl: `cloud://${memory.cloud.uploads[0].cloudPath}`,
    });
    // A quote belongs to text. The picture goes out with an empty quote id, and the quote waits in
    // the composer for the next text, while the panel closes.
    expect(sent.quoteMessageId).toBe('');
    expect(find('.composer__quote')).not.toBeNull();
    expect(find('.composer__panel')).toBeNull();
  });

  it('sends a file already in the store without uploading it', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    const memory = memoryKit();
    memory.media.nextVideo = { tempFilePath: 'cloud://chat-media/stu/clip.mp4', name: 'clip.mp4' };
    await tap(byLabel('更多'));
    await tap(byText('视频', 'button'));
    await advance(200);
    expect(memory.cloud.uploads).toHaveLength(0);
    expect(chat.calls('sendMessage')[0]).toMatchObject({
      type: 'video',
      content: '[视频]',
      fileName: 'clip.mp4',
    });
  });

  it('tells a phone without a video picker so, and a failed upload with the app’s words', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    const memory = memoryKit();
    memory.media.remove('chooseVideo');
    await tap(byLabel('更多'));
    await tap(byText('视频', 'button'));
    expect(lastToast()).toBe('当前环境不支持选择视频');
    memory.cloud.failUploads = true;
    memory.media.nextImages = ['blob:http://app/1'];
    // This button is tapped without opening the panel again, so the panel must have stayed open
    // after the missing video picker was reported.
    await tap(byText('拍摄', 'button'));
    await advance(100);
    expect(lastToast()).toBe('网络连接失败，请检查网络后重试');
    // A failed upload has to take the loading sign down as well, or it would stay over the chat.
    expect(memory.ui.loading.visible).toBe(false);
    expect(chat.calls('sendMessage')).toHaveLength(0);
  });

  it('opens a picture of the list through its temporary address', async () => {
    const chat = scriptChatService();
    chat.add({
      type: 'image',
      content: '[图片]',
      mediaUrl: 'cloud://chat-media/sup/a.jpg',
      createdAt: Date.now() - 1000,
    });
    await openChat(chat);
    await tap(byLabel('查看图片'));
    await settle();
    expect(memoryKit().media.previews).toEqual([
      { urls: ['https://temp.test/chat-media/sup/a.jpg'], current: 'https://temp.test/chat-media/sup/a.jpg' },
    ]);
  });
});

describe('panels and the address’s tool', () => {
  it('opens the ledger panel once after the first load when the address names it', async () => {
    const chat = scriptChatService();
    await openChat(chat, '&tool=ledger');
    expect(find('.composer__sub-title')?.textContent).toBe('小账本');
    // The way back leads to the main tool panel, not to a closed footer. After 25 more seconds the
    // ledger must still be closed, as only the first load acts on the address.
    await tap(button('返回'));
    expect(screenText()).toContain('相册');
    await advance(25_000);
    expect(find('.composer__sub')).toBeNull();
  });

  it('opens no permission panel on the student side', async () => {
    const chat = scriptChatService();
    await openChat(chat, '&tool=permission');
    // The address asks for the permission tool, but the student gets no panel at all, not even the
    // main one.
    expect(find('.composer__panel')).toBeNull();
  });

  it('keeps the footer down for a keyboard while the emoji panel is open, and lifts it on the web', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    const memory = memoryKit();
    await tap(byLabel('表情'));
    // The keyboard reports a height of 300, yet the margin stays 0: the open emoji panel already
    // takes the space below the input.
    memory.system.emitKeyboardHeight(300);
    await settle();
    expect(find<HTMLElement>('.composer')?.style.marginBottom).toBe('0px');
    await tap(byLabel('表情'));
    find<HTMLTextAreaElement>('textarea')?.dispatchEvent(new Event('focus'));
    // The same height, now with the panel closed and the textarea focused, lifts the footer by
    // 300px.
    memory.system.emitKeyboardHeight(300);
    await settle();
    expect(find<HTMLElement>('.composer')?.style.marginBottom).toBe('300px');
    expect(memory.system.keyboardHides).toBe(1);
  });
});

describe('voice', () => {
  async function voiceMode(chat: ScriptedChat) {
    await openChat(chat);
    await tap(byLabel('语音'));
    // The hold button exists only after the switch to voice, so it is looked up last and handed to
    // the test.
    return byText('按住说话', 'button');
  }
  // The press fixes the starting height, 600 by default, from which a slide is measured.
  const press = (hold: HTMLElement, y = 600) =>
    hold.dispatchEvent(new MouseEvent('mousedown', { clientY: y, bubbles: true }));
  const release = (hold: HTMLElement) => hold.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));

  it('sends a hold of 0.3 s as a voice of one second', async () => {
    const chat = scriptChatService();
    const hold = await voiceMode(chat);
    press(hold);
    await settle();
    expect(screenText()).toContain('上划取消');
    await advance(300);
    release(hold);
    // Letting go does not deliver the file. The recorder does so when the test calls finish, and
    // only then can the upload and the send follow.
    const recorder = memoryKit().media.lastRecorder();
    expect(recorder?.starts).toEqual([{ duration: 60000, format: 'mp3' }]);
    recorder?.finish({ tempFilePath: '_doc/rec/1' });
    await advance(100);
    // 300 ms would round to zero seconds, so the length is raised to 1, in the duration as well as
    // in the text.
    expect(chat.calls('sendMessage')[0]).toMatchObject({ type: 'voice', duration: 1, content: "[语音] 1''" });
    // The recorded path has no extension, so the upload takes .mp3, the format the recorder was
    // started with.
    expect(memoryKit().cloud.uploads[0].cloudPath).toMatch(/\.mp3$/);
  });

  it('sends nothing after sliding up 61 px, and sends after sliding back', async () => {
    const chat = scriptChatService();
    const hold = await voiceMode(chat);
    const recorder = () => memoryKit().media.lastRecorder();
    const move = (y: number) => {
      // The slide is a plain event with its touch list added by hand, whereas the press is a mouse
      // event; the same hold has to understand both.
      const event = new Event('touchmove', { cancelable: true }) as Event & { changedTouches: unknown };
      event.changedTouches = [{ clientY: y }];
      hold.dispatchEvent(event);
    };
    press(hold, 600);
    await settle();
    // From 600 to 539 is a slide of 61 px, enough to turn the hint to 松手取消.
    move(539);
    await settle();
    expect(screenText()).toContain('松手取消');
    release(hold);
    // The recorder hands over a file even for a cancelled hold, so the page must drop it rather
    // than count on none arriving.
    recorder()?.finish({ tempFilePath: '_doc/rec/1' });
    await advance(100);
    expect(chat.calls('sendMessage')).toHaveLength(0);

    press(hold, 600);
    await settle();
    move(539);
    // Back at 580 the distance is only 20 px, which takes the cancelling back. The 2000 ms that
    // follow give the duration of 2 checked below.
    move(580);
    await advance(2000);
    release(hold);
    recorder()?.finish({ tempFilePath: '_doc/rec/2' });
    await advance(100);
    expect(chat.calls('sendMessage')).toEqual([expect.objectContaining({ duration: 2 })]);
  });

  it('records nothing when the press ends before the permission is answered', async () => {
    const chat = scriptChatService();
    const hold = await voiceMode(chat);
    const memory = memoryKit();
    memory.media.recordPermission = 'undetermined';
    // Press and release come in one turn, before the permission question is answered. The question
    // is still asked once, but its late answer must neither start the recorder nor show a toast.
    press(hold);
    release(hold);
    await settle();
    expect(memory.media.permissionRequests).toBe(1);
    expect(memory.media.lastRecorder()?.starts).toEqual([]);
    expect(memory.ui.toasts).toHaveLength(0);
  });

  // The last column counts trips to the system settings. A permission refused earlier leads there
  // once; one refused just now, or a phone without a microphone, gets the toast alone.
  it.each([
    ['refused before', 'denied', '请在设置中开启麦克风权限', 1],
    ['refused when asked', 'undetermined', '请先授权麦克风', 0],
    ['a phone without microphone', 'unavailable', '当前环境不支持录音', 0],
  ])('says so when recording is %s', async (_case, permission, text, settingsOpened) => {
    const chat = scriptChatService();
    const hold = await voiceMode(chat);
    const memory = memoryKit();
    // The cast only satisfies the type checker; the value set is still the one from the row.
    memory.media.recordPermission = permission as 'denied';
    memory.media.permissionAfterRequest = 'denied';
    press(hold);
    await settle();
    expect(lastToast()).toBe(text);
    expect(memory.media.settingsOpened).toBe(settingsOpened);
    expect(memory.media.lastRecorder()?.starts).toEqual([]);
  });

  it('plays a voice message, stops it on a second tap, and switches to another one', async () => {
    const chat = scriptChatService();
    // The times 1 and 2 fix the order of the two messages, so index 0 is the voice of three
    // seconds.
    chat.add({
      type: 'voice',
      content: "[语音] 3''",
      duration: 3,
      mediaUrl: 'cloud://chat-media/sup/1.mp3',
      createdAt: 1,
    });
    chat.add({
      type: 'voice',
      content: "[语音] 5''",
      duration: 5,
      mediaUrl: 'cloud://chat-media/sup/2.mp3',
      createdAt: 2,
    });
    await openChat(chat);
    const memory = memoryKit();
    const voices = () => Array.from(topScreen().querySelectorAll<HTMLElement>('.chat-body__voice'));
    await tap(voices()[0]);
    expect(memory.media.lastPlayer()).toMatchObject({
      src: 'https://temp.test/chat-media/sup/1.mp3',
      playing: true,
    });
    await tap(voices()[1]);
    // Starting another voice destroys the first player before the new one counts as playing, so
    // two voices do not sound together.
    expect(memory.media.players[0].destroyed).toBe(true);
    expect(memory.media.lastPlayer()).toMatchObject({
      src: 'https://temp.test/chat-media/sup/2.mp3',
      playing: true,
    });
    await tap(voices()[1]);
    // A second tap on the playing voice destroys its player instead of pausing it; a later tap
    // starts with a new one.
    expect(memory.media.players[1].destroyed).toBe(true);
    expect(voices().some((voice) => voice.classList.contains('is-playing'))).toBe(false);
    await tap(voices()[0]);
    // Playback fails after it has begun, so the message must come from the player's error and not
    // from the tap.
    memory.media.lastPlayer()?.fail();
    await settle();
    expect(lastToast()).toBe('语音播放失败');
  });
});

describe('leaving the composer', () => {
  it('drops a running recording when the screen hides', async () => {
    const chat = scriptChatService();
    await openChat(chat);
    await tap(byLabel('语音'));
    const hold = byText('按住说话', 'button');
    hold.dispatchEvent(new MouseEvent('mousedown', { clientY: 600 }));
    await settle();
    // The button is never released here. Moving to another page hides the chat, and that alone
    // must stop the recorder.
    await kit.nav.navigateTo('/pages/chat-services/chat-services');
    const recorder = memoryKit().media.lastRecorder();
    expect(recorder?.stops).toBe(1);
    // The stopped recorder still delivers its file, and with the recording dropped that file must
    // not be sent.
    recorder?.finish({ tempFilePath: '_doc/rec/1' });
    await advance(100);
    expect(chat.calls('sendMessage')).toHaveLength(0);
  });
});
