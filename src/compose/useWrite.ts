// Over 500 lines: the write screen's state with every action on it (topics, settings, attachments, draft, publish).
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { navigationRef } from '../core/nav/navigation';
import { notice } from '../core/nav/notice';
import { logged } from '../core/log';
import { useI18n } from '../core/i18n/I18nProvider';
import { localizeTopic } from '../core/localize';
import { appActions } from '../core/overlays/registry';
import { emitPostChange } from '../core/postChange';
import { getSchoolLabel } from '../core/storage';
import { silenceText } from '../core/time';
import { createMedia, fetchPostTopics, findOwnPost, publishPost } from './api';
import { applyMediaReply, fileMediaRecord, readPreviewCard } from './attachment';
import type { Draft } from './draft';
import { tellFailure } from '../core/data/failureMessage';
import { checkPicture, PICTURE_PROBLEM_KEYS } from '../core/media/pictureCheck';
import { platformPickers, type Pickers } from './pickers';
import { summarizeUri } from '../core/media/uploadLog';
import {
  checkEmojiFromText,
  checkMediaForm,
  createId,
  dataAddressOf,
  emptyMediaForm,
  fileCandidates,
  fileSizeText,
  fileTypeFromExt,
  MAX_FILE_NAME_CHARS,
  fileUploadingMediaText,
  fileUploadingText,
  imageCandidates,
  imagesUploadingText,
  publishStep,
  remainingSlots,
  type ImageEntry,
  type MediaForm,
  type MediaKind,
  type MediaRecord,
} from './writeLogic';
import { useWriteDraft } from './useWriteDraft';
import { consoleWriteLog, failureText, uploadFirstCandidate, type WriteLog } from './writeUpload';

export type Topic = { topic: string; topic_show: string };

export type WriteDeps = {
  pickers: Pickers;
  log: WriteLog;
  uploadFn?: Parameters<typeof uploadFirstCandidate>[0]['uploadFn'];
  goBack: () => void;
};

const goBack = () => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
};

export const defaultWriteDeps: WriteDeps = { pickers: platformPickers, log: consoleWriteLog, goBack };

const animateLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

const schoolOrUni = async () => ((await getSchoolLabel()) ?? '').trim() || 'UNI';

export type Write = ReturnType<typeof useWrite>;

/** The value of the last commit, for async work that outlives the render it started in. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function useWrite(deps: WriteDeps = defaultWriteDeps) {
  const { t, language } = useI18n();
  const [text, setText] = useState('');
  const [topic, setTopic] = useState<string | null>(null);
  const [topics, setTopics] = useState<Topic[]>([]);
  const [visibility, setVisibility] = useState<1 | 2>(1);
  const [realName, setRealName] = useState(false);
  const [toUni, setToUni] = useState(false);
  const [images, setImages] = useState<ImageEntry[]>([]);
  const [postMedia, setPostMedia] = useState<MediaRecord | null>(null);
  const [preview, setPreview] = useState<MediaRecord | null>(null);
  const [fileUploading, setFileUploading] = useState(false);
  const [topicOpen, setTopicOpen] = useState(false);
  const [mediaOpen, setMediaOpen] = useState(false);
  const [mediaForm, setMediaForm] = useState<MediaForm | null>(null);
  // Each opening of the media dialog is a session of its own; a create call belongs to the one
  // it was started from.
  const mediaSession = useRef(0);
  const creatingSession = useRef<number | null>(null);
  const [openSession, setOpenSession] = useState(0);
  const [creatingFor, setCreatingFor] = useState<number | null>(null);
  const creating = creatingFor !== null && creatingFor === openSession;
  const [submitting, setSubmitting] = useState(false);

  // Read by async work that outlives the render it started in.
  const alive = useRef(true);
  const imagesRef = useLatest(images);
  const currentFileUpload = useRef<string | null>(null);
  const creatingRef = useRef(false);
  const submittingRef = useRef(false);
  const topicRef = useLatest(topic);
  const depsRef = useLatest(deps);
  const tRef = useLatest(t);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const showError = useCallback(
    (content: string) => {
      appActions().showModal({ title: tRef.current('Modal.error'), content, showCancel: false });
    },
    [tRef],
  );

  // Topics load when the screen is first shown; without them nothing can be published, so a
  // failed load offers another try.
  const [topicsState, setTopicsState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const topicsLoading = useRef(false);
  const topicsRef = useLatest(topics);
  const loadTopics = useCallback(async () => {
    if (topicsLoading.current) return;
    topicsLoading.current = true;
    const list = await fetchPostTopics().catch(logged('[write] could not read the topics', null));
    topicsLoading.current = false;
    if (!alive.current) return;
    if (!list) {
      setTopicsState('failed');
      return;
    }
    const shown = await Promise.all(list.map((value) => localizeTopic(value)));
    if (!alive.current) return;
    setTopics(list.map((value, i) => ({ topic: value, topic_show: shown[i] })));
    setTopicsState('loaded');
    // A draft's topic the server no longer offers counts as none chosen.
    const chosen = topicRef.current;
    if ((chosen === null || !list.includes(chosen)) && list.length) setTopic(list[0]);
  }, [topicRef]);

  useEffect(() => {
    void (async () => {
      await loadTopics();
    })();
  }, [loadTopics]);

  const retryTopics = useCallback(() => {
    if (topicsLoading.current) return;
    setTopicsState('loading');
    void loadTopics();
  }, [loadTopics]);

  const setPublic = useCallback((on: boolean) => setVisibility(on ? 1 : 2), []);

  // Successes land only while the screen is open; a failure's dialog shows wherever the user is.
  const updateImages = useCallback((change: (list: ImageEntry[]) => ImageEntry[], animate = false) => {
    if (!alive.current) return;
    if (animate) animateLayout();
    setImages(change);
  }, []);

  const pickImages = useCallback(async () => {
    const { pickers, log, uploadFn } = depsRef.current;
    const limit = remainingSlots(imagesRef.current);
    if (limit <= 0) return;
    log('pickImages:start', { limit });
    try {
      const res = await pickers.pickImages(limit);
      log('pickImages:picker', {
        kind: res.kind,
        count: res.kind === 'picked' ? res.items.length : 0,
      });
      if (res.kind === 'error') {
        showError(failureText(res.error) || tRef.current('Request.error'));
        return;
      }
      if (res.kind === 'cancelled') return;
      // The web picker ignores its limit, and a post never holds more than nine pictures.
      const picked = res.items.filter((a) => !!a.uri).slice(0, limit);
      // Empty files and files that are no pictures by their content never start an upload.
      const problems = picked.map((a) => checkPicture({ base64: a.base64, size: a.fileSize }));
      const refused = problems.find((problem) => problem !== null);
      if (refused) {
        log('pickImages:refused', { problems: problems.filter((p) => p !== null) });
        showError(tRef.current(PICTURE_PROBLEM_KEYS[refused]));
      }
      const assets = picked.filter((_, i) => problems[i] === null);
      if (!assets.length) return;

      const prepared = assets.map((asset) => {
        const id = createId();
        const prep = {
          id,
          uri: asset.uri,
          name: asset.fileName || `image-${createId()}.jpg`,
          type: asset.mimeType ?? undefined,
          size: asset.fileSize ?? undefined,
          dataAddress: dataAddressOf(asset.base64, asset.mimeType),
          originalPath: asset.originalPath ?? '',
        };
        log('pickImages:asset', {
          id,
          uri: summarizeUri(prep.uri, 'null'),
          originalPath: summarizeUri(prep.originalPath, 'null'),
          dataUri: summarizeUri(prep.dataAddress, 'null'),
          type: prep.type ?? null,
          size: prep.size ?? null,
        });
        return prep;
      });
      if (!alive.current) return;
      updateImages(
        (list) => [...list, ...prepared.map((p) => ({ id: p.id, localUri: p.uri, isUploading: true }))],
        true,
      );
      const school = await schoolOrUni();

      await Promise.all(
        prepared.map(async (p) => {
          const candidates = imageCandidates(p.dataAddress, p.uri, p.originalPath);
          log('pickImages:upload-candidates', {
            id: p.id,
            candidates: candidates.map((c) => summarizeUri(c, 'null')),
          });
          try {
            const remote = await uploadFirstCandidate({
              candidates,
              name: p.name,
              type: p.type,
              size: p.size,
              school,
              scene: 'post',
              stage: 'pickImages',
              log,
              uploadFn,
            });
            updateImages((list) =>
              list.map((e) => (e.id === p.id ? { ...e, remoteUri: remote, isUploading: false } : e)),
            );
          } catch (error) {
            log('pickImages:failed', { id: p.id, message: failureText(error) });
            updateImages((list) => list.filter((e) => e.id !== p.id), true);
            showError(failureText(error) || tRef.current('Request.error'));
          }
        }),
      );
    } finally {
      log('pickImages:end');
    }
  }, [showError, updateImages, depsRef, imagesRef, tRef]);

  const removeImage = useCallback((id: string) => {
    animateLayout();
    setImages((list) => list.filter((e) => e.id !== id));
  }, []);

  const clearMedia = useCallback(() => {
    setPostMedia(null);
    setPreview(null);
    setFileUploading(false);
    currentFileUpload.current = null;
  }, []);

  const uploadFile = useCallback(async () => {
    const { pickers, log, uploadFn } = depsRef.current;
    log('uploadFile:start');
    let uploadId: string | null = null;
    try {
      const res = await pickers.pickDocument();
      if (res.kind === 'cancelled') return;
      if (res.kind === 'error') {
        // Nothing new was picked: the attachment already there stays.
        log('uploadFile:picker-error', { error: failureText(res.error) });
        showError(failureText(res.error) || tRef.current('Request.error'));
        return;
      }
      const doc = res.items[0];
      const name = doc.name || 'file';
      log('uploadFile:picked', {
        uri: summarizeUri(doc.uri, 'null'),
        type: doc.mimeType ?? null,
        size: doc.size ?? null,
      });
      const fileType = fileTypeFromExt(name);
      if (!fileType) {
        showError(tRef.current('MiddleWrite.file_type_not_support'));
        return;
      }
      // The server keeps names up to its limit and refuses an empty document's record.
      if (name.length > MAX_FILE_NAME_CHARS) {
        showError(tRef.current('MiddleWrite.file_name_too_long', { max: MAX_FILE_NAME_CHARS }));
        return;
      }
      if (doc.size === 0) {
        showError(tRef.current('Media.picture_empty'));
        return;
      }
      const fileSize = fileSizeText(doc.size);

      uploadId = createId();
      currentFileUpload.current = uploadId;
      const school = await schoolOrUni();
      if (!alive.current) return;
      setFileUploading(true);
      setPostMedia(null);
      setPreview(fileMediaRecord(name, fileType, fileSize, null));

      let copy: string | null = null;
      try {
        const kept = await pickers.keepLocalCopy(doc);
        if ('uri' in kept) {
          copy = kept.uri;
          log('uploadFile:keepLocalCopy:success', { uri: summarizeUri(copy, 'null') });
        } else {
          log('uploadFile:keepLocalCopy:error', { error: failureText(kept.error) });
        }
      } catch (error) {
        log('uploadFile:keepLocalCopy:catch', { error: failureText(error) });
      }
      const candidates = fileCandidates(doc.uri, copy);
      log('uploadFile:candidates', { candidates: candidates.map((c) => summarizeUri(c, 'null')) });

      const link = await uploadFirstCandidate({
        candidates,
        name,
        type: doc.mimeType ?? undefined,
        size: doc.size ?? undefined,
        school,
        scene: 'file',
        stage: 'uploadFile',
        log,
        uploadFn,
      });
      // Removed or replaced meanwhile: the newer attachment wins.
      if (currentFileUpload.current !== uploadId || !alive.current) return;
      const record = fileMediaRecord(name, fileType, fileSize, link);
      setPostMedia(record);
      setPreview(record);
    } catch (error) {
      log('uploadFile:catch', { error: failureText(error) });
      // A failure of an upload the user already replaced or removed is ignored, as its success is.
      if (uploadId !== null && currentFileUpload.current !== uploadId) return;
      if (alive.current) clearMedia();
      showError(failureText(error) || tRef.current('Request.error'));
    } finally {
      if (uploadId !== null && currentFileUpload.current === uploadId) {
        currentFileUpload.current = null;
        if (alive.current) setFileUploading(false);
      }
      log('uploadFile:end');
    }
  }, [clearMedia, showError, depsRef, tRef]);

  const fileUploadingRef = useLatest(fileUploading);

  const openMediaModal = useCallback(
    (kind: MediaKind) => {
      if (fileUploadingRef.current) {
        showError(fileUploadingMediaText(language));
        return;
      }
      mediaSession.current += 1;
      setOpenSession(mediaSession.current);
      setMediaForm(emptyMediaForm(kind));
      setMediaOpen(true);
    },
    [language, showError, fileUploadingRef],
  );

  const closeMediaModal = useCallback(() => setMediaOpen(false), []);

  const cancelMediaModal = useCallback(() => {
    if (creatingSession.current !== mediaSession.current) setMediaOpen(false);
  }, []);

  const updateMediaForm = useCallback((change: Partial<MediaForm>) => {
    setMediaForm((form) => (form ? { ...form, ...change } : form));
  }, []);

  const mediaFormRef = useLatest(mediaForm);

  const submitMedia = useCallback(async () => {
    const form = mediaFormRef.current;
    if (creatingRef.current || !form) return;
    const check = checkMediaForm(form);
    if (!check.ok) {
      showError(tRef.current(check.errorKey));
      return;
    }
    const session = mediaSession.current;
    creatingRef.current = true;
    creatingSession.current = session;
    setCreatingFor(session);
    const res = await createMedia(form.kind, check.params);
    creatingRef.current = false;
    creatingSession.current = null;
    if (!alive.current) return;
    setCreatingFor(null);
    const effect = applyMediaReply(res);
    if (effect.kind === 'keep-open') {
      if (effect.failure) tellFailure(effect.failure);
      if (effect.errorKey) showError(tRef.current(effect.errorKey));
      return;
    }
    if (effect.replace) {
      currentFileUpload.current = null;
      setFileUploading(false);
      setPostMedia(effect.replace.postMedia);
      setPreview(effect.replace.preview);
    }
    // Only its own dialog closes: one the user opened since then stays as it is.
    if (mediaSession.current === session) setMediaOpen(false);
  }, [showError, mediaFormRef, tRef]);

  // What the card draws, read once per attachment.
  const previewCard = useMemo(() => (preview ? readPreviewCard(preview) : null), [preview]);

  const stateRef = useLatest({ text, topic, visibility, realName, toUni, images, postMedia, fileUploading });

  const restoreDraft = useCallback(
    (draft: Draft) => {
      setText(draft.text);
      const offered = topicsRef.current;
      if (draft.topic !== null && (!offered.length || offered.some((x) => x.topic === draft.topic)))
        setTopic(draft.topic);
      setVisibility(draft.visibility);
      setRealName(draft.realName);
      setToUni(draft.toUni);
      if (draft.postMedia) {
        setPostMedia(draft.postMedia);
        setPreview(draft.preview);
      }
    },
    [topicsRef],
  );
  const draftInput = useMemo(
    () => ({ text, topic, visibility, realName, toUni, images, postMedia, preview }),
    [text, topic, visibility, realName, toUni, images, postMedia, preview],
  );
  const { forget: forgetDraft } = useWriteDraft(draftInput, restoreDraft, t);

  // A publish whose answer never came: its text and when it was sent, until the user has looked.
  const lostPublish = useRef<{ text: string; sentAt: number } | null>(null);
  const [looking, setLooking] = useState(false);
  const lookingRef = useRef(false);

  const published = useCallback(
    (text: string) => {
      notice({ content: tRef.current('/post/single/post.200'), variant: 'toast', tone: 'success' });
      checkEmojiFromText(text);
      emitPostChange('published');
      forgetDraft();
      depsRef.current.goBack();
    },
    [depsRef, tRef, forgetDraft],
  );

  /** Looks for the lost post among the user's own; never sends it again. */
  const lookForLostPost = useCallback(async () => {
    const lost = lostPublish.current;
    if (!lost || lookingRef.current) return;
    lookingRef.current = true;
    setLooking(true);
    const found = await findOwnPost(lost.text, lost.sentAt);
    lookingRef.current = false;
    if (alive.current) setLooking(false);
    if (tellFailure(found)) return;
    lostPublish.current = null;
    if (found.value) {
      published(lost.text);
      return;
    }
    appActions().showModal({ content: tRef.current('MiddleWrite.publish_not_found'), showCancel: false });
  }, [published, tRef]);

  const askToLook = useCallback(() => {
    appActions().showModal({
      title: tRef.current('MiddleWrite.publish_lost_title'),
      content: tRef.current('MiddleWrite.publish_lost'),
      confirmText: tRef.current('MiddleWrite.publish_look'),
      showCancel: true,
      onConfirm: (confirmed) => {
        if (confirmed) void lookForLostPost();
      },
    });
  }, [lookForLostPost, tRef]);

  const submitPost = useCallback(async () => {
    if (submittingRef.current || lookingRef.current) return;
    // The last post may be stored already: the user looks before it can be sent again.
    if (lostPublish.current) {
      askToLook();
      return;
    }
    const step = publishStep(stateRef.current);
    if (step.kind === 'images-uploading') {
      showError(imagesUploadingText(language));
      return;
    }
    if (step.kind === 'file-uploading') {
      showError(fileUploadingText(language));
      return;
    }
    if (step.kind === 'error') {
      showError(tRef.current(step.key, step.values));
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const text = String(step.params.post_msg);
    const sentAt = Math.floor(Date.now() / 1000);
    const res = await publishPost(step.params);
    submittingRef.current = false;
    if (alive.current) setSubmitting(false);
    if (res.kind === 'lost') {
      lostPublish.current = { text, sentAt };
      askToLook();
      return;
    }
    if (res.kind === 'failed') {
      tellFailure(res.failure, ['/post/single/post.error']);
      return;
    }
    if (res.kind === 'silenced') {
      showError(silenceText(tRef.current, '/post/single/post.402', res.silenceUntil));
      return;
    }
    published(text);
  }, [language, showError, stateRef, tRef, askToLook, published]);

  return {
    text,
    setText,
    topic,
    setTopic,
    topics,
    topicsState,
    retryTopics,
    visibility,
    setPublic,
    realName,
    setRealName,
    toUni,
    setToUni,
    images,
    pickImages,
    removeImage,
    postMedia,
    preview,
    fileUploading,
    previewCard,
    uploadFile,
    clearMedia,
    topicOpen,
    setTopicOpen,
    mediaOpen,
    mediaForm,
    openMediaModal,
    closeMediaModal,
    cancelMediaModal,
    updateMediaForm,
    submitMedia,
    creating,
    submitting,
    submitPost,
    looking,
  };
}
