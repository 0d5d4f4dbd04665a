import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ApiResponse } from '../core/api';
import type { Answer } from '../core/data/answer';
import { openEventSource, type OpenStream } from '../core/eventSource';
import { getIdentity } from '../core/session';
import { usePagedList } from '../posts/usePagedList';
import * as api from './api';
import {
  AiSummaryBox,
  SORT_MODES,
  SuggestionGate,
  defaultTopic,
  splitSuggestion,
  summaryOf,
  type SuggestionLine,
} from './searchLogic';
import { logged } from '../core/log';

/** The search tab's state: field, suggestions, keyword, sort mode, the result list and the AI box. */
export function useSearch(routeKeyword: string | undefined, openStream: OpenStream = openEventSource) {
  const [input, setInputText] = useState(routeKeyword ?? '');
  const [keyword, setKeyword] = useState(routeKeyword ?? '');
  const [modeIndex, setModeIndex] = useState(0);
  const [suggestions, setSuggestions] = useState<SuggestionLine[]>([]);
  const [placeholder, setPlaceholder] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const [gate] = useState(() => {
    const g = new SuggestionGate();
    g.setInput(routeKeyword ?? '');
    return g;
  });
  const [box] = useState(() => new AiSummaryBox(openStream, api.summaryStreamAddress));
  const ai = useSyncExternalStore(box.subscribe, box.getState);
  const alive = useRef(true);
  const inputRef = useRef(input);
  const keywordRef = useRef(keyword);
  useLayoutEffect(() => {
    inputRef.current = input;
    keywordRef.current = keyword;
  }, [input, keyword]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving the screen ends the summary stream with it.
      box.stop();
    };
  }, [box]);

  useEffect(() => {
    void api.loadPlaceholder().then((text) => {
      if (alive.current && text) setPlaceholder(text);
    });
  }, []);

  const mode = SORT_MODES[modeIndex].mode;
  const fetchPage = useCallback(
    async (page: number): Promise<Answer<ApiResponse>> => {
      if (keyword !== '') return api.searchPage(keyword, mode, page);
      const { schoolLabel } = await getIdentity().catch(
        logged('[search] could not read the identity', { schoolLabel: null }),
      );
      return api.topicPage(defaultTopic(schoolLabel), page);
    },
    [keyword, mode],
  );

  // The box always belongs to the results on screen: applied when their page arrives.
  const onPage = useCallback(
    (response: ApiResponse, page: number) => {
      if (keyword === '') {
        if (page === 0) box.hide();
        return;
      }
      const summary = summaryOf(response);
      if (summary.kind === 'ready') box.show(summary.summary);
      else if (summary.kind === 'stream') void box.start(summary.id);
      else if (page === 0) box.hide();
    },
    [keyword, box],
  );

  const list = usePagedList(fetchPage, undefined, { reloadOnPostChange: true, onPage });
  const { refresh } = list;

  useEffect(() => {
    void refresh();
  }, [keyword, mode, refresh]);

  const firstRoute = useRef(true);
  useEffect(() => {
    if (firstRoute.current) {
      firstRoute.current = false;
      return;
    }
    const next = routeKeyword ?? '';
    gate.setInput(next);
    setInputText(next);
    setKeyword(next);
  }, [routeKeyword, gate]);

  const requestSuggestions = useCallback(
    async (text: string) => {
      if (text === '') {
        setSuggestions([]);
        return;
      }
      const ticket = gate.begin();
      const answer = await api.loadSuggestions(text).catch(logged('[search] the suggestions failed', null));
      if (!alive.current || !gate.isCurrent(ticket, text)) return;
      setSuggestions(answer ? answer.map((s) => splitSuggestion(s, text)) : []);
    },
    [gate],
  );

  const onChangeText = useCallback(
    (text: string) => {
      gate.setInput(text);
      inputRef.current = text;
      setInputText(text);
      void requestSuggestions(text);
    },
    [gate, requestSuggestions],
  );

  const onFocus = useCallback(() => {
    setFocused(true);
    if (inputRef.current !== '') void requestSuggestions(inputRef.current);
  }, [requestSuggestions]);

  const onBlur = useCallback(() => {
    setFocused(false);
    setSuggestions([]);
  }, []);

  const submit = useCallback(() => {
    const text = inputRef.current;
    // The keyword already shown: nothing changes, nothing loads.
    if (text === keywordRef.current) return;
    setKeyword(text);
    setSuggestions([]);
  }, []);

  const clear = useCallback(() => {
    gate.setInput('');
    setInputText('');
    setKeyword('');
    setSuggestions([]);
  }, [gate]);

  const pickSuggestion = useCallback(
    (suggestion: string) => {
      gate.setInput(suggestion);
      setInputText(suggestion);
      setKeyword(suggestion);
      setSuggestions([]);
      setFocused(false);
    },
    [gate],
  );

  return {
    input,
    keyword,
    modeIndex,
    setModeIndex,
    suggestions,
    focused,
    showSuggestions: focused && input !== '' && suggestions.length > 0,
    placeholder,
    ai,
    list,
    onChangeText,
    onFocus,
    onBlur,
    submit,
    clear,
    pickSuggestion,
  };
}
