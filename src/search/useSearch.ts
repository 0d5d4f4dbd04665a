import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { succeed, type Answer } from '../core/data/answer';
import { openEventSource, type OpenStream } from '../core/eventSource';
import { getIdentity } from '../core/session';
import { useFeedList, useFeedSource } from '../posts/feedList';
import { useResource } from '../core/data/useResource';
import * as api from './api';
import {
  AiSummaryBox,
  SORT_MODES,
  SuggestionGate,
  defaultTopic,
  splitSuggestion,
  type SuggestionLine,
  type SummaryAnswer,
} from './searchLogic';
import { logged } from '../core/log';

const loadPlaceholder = async () => succeed(await api.loadPlaceholder());
const NO_SUMMARY: SummaryAnswer = { kind: 'none' };

/** The search tab's state: field, suggestions, keyword, sort mode, the result list and the AI box. */
export function useSearch(routeKeyword: string | undefined, openStream: OpenStream = openEventSource) {
  const [input, setInputText] = useState(routeKeyword ?? '');
  const [keyword, setKeyword] = useState(routeKeyword ?? '');
  const [modeIndex, setModeIndex] = useState(0);
  const [suggestions, setSuggestions] = useState<SuggestionLine[]>([]);
  const [focused, setFocused] = useState(false);
  const [gate] = useState(() => {
    const g = new SuggestionGate();
    g.setInput(routeKeyword ?? '');
    return g;
  });
  const [box] = useState(() => new AiSummaryBox(openStream, api.summaryStreamAddress));
  const ai = useSyncExternalStore(box.subscribe, box.getState);
  const inputRef = useRef(input);
  const keywordRef = useRef(keyword);
  useLayoutEffect(() => {
    inputRef.current = input;
    keywordRef.current = keyword;
  }, [input, keyword]);

  useEffect(() => {
    gate.open();
    return () => {
      // Leaving the screen ends the summary stream with it, and no suggestion answer lands.
      box.stop();
      gate.end();
    };
  }, [box, gate]);

  // A tab switch keeps the screen mounted: the stream closes with the tab's focus all the same.
  useFocusEffect(
    useCallback(() => {
      box.resume();
      return () => box.pause();
    }, [box]),
  );

  // The catalogue's hint stays unless the server has one of its own.
  const placeholder = useResource(loadPlaceholder).value ?? undefined;

  const mode = SORT_MODES[modeIndex].mode;
  const fetchPage = useCallback(
    async (page: number, signal: AbortSignal): Promise<Answer<api.SearchPage>> => {
      if (keyword !== '') return api.searchPage(keyword, mode, page, signal);
      const { schoolLabel } = await getIdentity().catch(
        logged('[search] could not read the identity', { schoolLabel: null }),
      );
      return api.topicPage(defaultTopic(schoolLabel), page, signal);
    },
    [keyword, mode],
  );
  // Each keyword and order is a list of its own; without a keyword, the school's topic.
  const source = useFeedSource(keyword === '' ? 'topic' : `search:${mode}:${keyword}`, fetchPage);

  // The box always belongs to the results on screen: applied when their page arrives.
  const onPage = useCallback(
    ({ summary = NO_SUMMARY }: api.SearchPageInfo, page: number) => {
      if (keyword === '') {
        if (page === 0) box.hide();
        return;
      }
      if (summary.kind === 'ready') box.show(summary.summary);
      else if (summary.kind === 'stream') void box.start(summary.id);
      else if (page === 0) box.hide();
    },
    [keyword, box],
  );

  // Search does not follow posts published or deleted elsewhere: a reload would take the
  // reader back to page 0 and stream the summary again.
  const list = useFeedList(source, { onPage });
  const { refresh } = list;

  useEffect(() => {
    void refresh();
  }, [keyword, mode, refresh]);

  // A search that failed has no results for a summary to stand above.
  const listFailed = list.failedPage === 0 && list.items.length === 0;
  useEffect(() => {
    if (listFailed) box.hide();
  }, [listFailed, box]);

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
      if (!gate.isCurrent(ticket, text)) return;
      // The server matched the text without its outer spaces, so the lines split on that.
      setSuggestions(answer ? answer.map((s) => splitSuggestion(s, text.trim())) : []);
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
    setSuggestions([]);
    // The keyword already shown: nothing else changes, nothing loads.
    if (text === keywordRef.current) return;
    setKeyword(text);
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
