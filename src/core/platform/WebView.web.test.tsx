/*
 * Checks the web WebView in two layers: iframeSandbox as a pure function from address and app
 * origin to sandbox tokens, then the component around it. The navigation test hands the iframe ref
 * a made-up page window, lets the early watch hook it, and sends it navigate events as taps would.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { iframeSandbox, WebView } from './WebView.web';

const APP = 'http://127.0.0.1:8790';

describe('the framed page', () => {
  it.each([
    [`${APP}/VesmoraAndroid?language=en`, true],
    ['/terms/zev', true],
    ['https://evil.example/', false],
    ['http://127.0.0.1:8791/', false],
    ['http://localhost:8790/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
  ])('%j may be scripted by the app: %s', (url, sameOrigin) => {
    // '/terms/zev' resolves against APP and so shares its origin. Port 8791 and host localhost
    // each make a different origin, and javascript: and data: addresses yield the string 'null',
    // which iframeSandbox excludes.
    const tokens = iframeSandbox(url, APP).split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
  });

  it('gives no same-origin rights when the app has no origin of its own', () => {
    expect(iframeSandbox(`${APP}/x`, undefined)).not.toContain('allow-same-origin');
  });

  it('draws the iframe with its sandbox', async () => {
    const screen = await render(<WebView source={{ uri: 'https://evil.example/' }} testID="page" />);
    const frame = screen.UNSAFE_root.findAll((node) => node.type === 'iframe')[0];
    expect(frame.props.src).toBe('https://evil.example/');
    expect(frame.props.sandbox).toBe('allow-scripts allow-forms allow-popups');
  });

  it('vetoes a login callback tapped before the page has finished loading, once per tap', async () => {
    // The early watch is a setInterval, so the clock must be faked before the render that starts
    // it.
    jest.useFakeTimers();
    try {
      const navigation = new EventTarget();
      const page = {
        location: { href: `${APP}/VesmoraAndroid` },
        document: Object.assign(new EventTarget(), { title: 'Login' }),
        navigation,
      };
      const allow = jest.fn((req: { url: string }) => !req.url.startsWith('vesmora://'));
      const screen = await render(
        <WebView source={{ uri: `${APP}/VesmoraAndroid` }} onShouldStartLoadWithRequest={allow} />,
        { createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: page } : null) },
      );
      const go = (url: string) => {
        // The veto listener asks the screen only about cancelable events, and defaultPrevented
        // then tells whether it refused.
        const event = Object.assign(new Event('navigate', { cancelable: true }), { destination: { url } });
        navigation.dispatchEvent(event);
        return event.defaultPrevented;
      };
      // The document is there, its load event is not: a tap now must still be caught.
      await act(async () => {
        // One tick of the 50 ms watch fits into 60 ms; that tick finds the document and hooks it.
        jest.advanceTimersByTime(60);
      });
      expect(go('vesmora://androidlogin?code=abc')).toBe(true);
      expect(go(`${APP}/VesmoraAndroid?step=2`)).toBe(false);

      // The load event finds the vetoes in place and adds none of its own.
      const frame = screen.UNSAFE_root.findAll((node) => node.type === 'iframe')[0];
      await act(async () => frame.props.onLoad());
      // Drops the two calls made so far but keeps the rule inside the mock. A second set of
      // listeners from onLoad would make the next tap count 2.
      allow.mockClear();
      expect(go('vesmora://androidlogin?code=def')).toBe(true);
      expect(allow).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
