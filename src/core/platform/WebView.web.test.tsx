import { render } from '@testing-library/react-native';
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
});
