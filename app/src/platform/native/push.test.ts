import { describe, expect, it } from 'vitest';
import { noticeOf } from './push';

describe('a notice as the push plugin hands it over', () => {
  it('takes title and body from the notification, else from the data of a notice tapped in the tray', () => {
    const data = {
      title: 'Nuovo ordine',
      message: 'Carla ha ordinato 1 porzione',
      count: '2',
      orderid: '42',
      'google.sent_time': 1767000000000,
    };
    // Android's tap: the message id and the data, nothing else.
    expect(noticeOf({ id: '0:1767%ab', data }, false)).toEqual({
      title: 'Nuovo ordine',
      message: 'Carla ha ordinato 1 porzione',
      count: '2',
      image: '',
      additionalData: { ...data, foreground: false, coldstart: false },
      id: '0:1767%ab',
    });
    const heard = noticeOf({ id: 'x', title: 'Titolo', body: 'Testo', data }, true);
    expect([heard.title, heard.message, heard.additionalData.foreground]).toEqual([
      'Titolo',
      'Testo',
      true,
    ]);
    // iOS hands empty texts rather than none.
    const empty = noticeOf({ id: 'y', title: '', body: '', data }, false);
    expect([empty.title, empty.message]).toEqual(['Nuovo ordine', 'Carla ha ordinato 1 porzione']);
  });
});
