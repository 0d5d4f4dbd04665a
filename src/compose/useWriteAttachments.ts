/*
 * Runs three asynchronous flows that end in React state: picking and uploading pictures, uploading
 * one file, and creating a media record from a dialog form. Pictures live in a list keyed by id,
 * while a file and a created record share the single postMedia and preview pair, so a new one
 * replaces the old. The flows outlive the render that started them, so they read current values
 * through refs. After each wait, ids and session numbers decide whether a late result still
 * counts.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { tellFailure } from '../core/data/failureMessage';
import type { Translator } from '../core/i18n/translate';
import { checkPicture, PICTURE_PROBLEM_KEYS } from '../core/media/pictureCheck';
import { summarizeUri } from '../core/media/uploadLog';
import { getSchoolLabel } from '../core/storage';
import { useLatest } from '../core/useLatest';
import { useMounted } from '../core/useMounted';
import { createMedia } from './api';
import { applyMediaReply, fileMediaRecord, readPreviewCard } from './attachment';
import type { Pickers } from './pickers';
import {
  checkMediaForm,
  createId,
  dataAddressOf,
  emptyMediaForm,
  fileCandidates,
  fileSizeText,
  fileTypeFromExt,
  fileUploadingMediaText,
  imageCandidates,
  MAX_FILE_NAME_CHARS,
  remainingSlots,
  type ImageEntry,
  type MediaForm,
  type MediaKind,
  type MediaRecord,
} from './writeLogic';
import { failureText, uploadFirstCandidate, type WriteLog } from './writeUpload';

export type AttachmentDeps = {
  pickers: Pickers;
  log: WriteLog;
  uploadFn?: Parameters<typeof uploadFirstCandidate>[0]['uploadFn'];
};

const animateLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * A missing or blank label becomes 'UNI': null turns into '', and '  ' trims to '', which is
 * falsy.
 */
const schoolOrUni = async () => ((await getSchoolLabel()) ?? '').trim() || 'UNI';

/**
 * What a post carries besides its text: up to nine pictures, or one file or created media record
 * (a vote, a quote, a video, a song) with its dialog. Successes land only while the screen is
 * open; a failure's dialog shows wherever the user is.
 */
export function useWriteAttachments(
  deps: AttachmentDeps,
  t: Translator,
  language: string,
  showError: (content: string) => void,
) {
  const [images, setImages] = useState<ImageEntry[]>([]);
  const [postMedia, setPostMedia] = useState<MediaRecord | null>(null);
  const [preview, setPreview] = useState<MediaRecord | null>(null);
  const [fileUploading, setFileUploading] = useState(false);
  const [mediaOpen, setMediaOpen] = useState(false);
  const [mediaForm, setMediaForm] = useState<MediaForm | null>(null);
  // Each opening of the media dialog is a session of its own; a create call belongs to the one
  // it was started from.
  const mediaSession = useRef(0);
  // The refs answer callbacks at once, between renders, while openSession and creatingFor mirror
  // them as state so that the dialog redraws.
  const creatingSession = useRef<number | null>(null);
  const [openSession, setOpenSession] = useState(0);
  const [creatingFor, setCreatingFor] = useState<number | null>(null);
  // True only for the dialog whose own create call is running. If session 3 is creating and the
  // user has opened session 4, creatingFor is 3 and openSession is 4, so the new dialog shows no
  // progress.
  const creating = creatingFor !== null && creatingFor === openSession;

  const alive = useMounted();
  const imagesRef = useLatest(images);
  // Id of the file upload that may still write state, or null when there is none. Replacing or
  // clearing the attachment changes it, which is how a running upload learns that it lost.
  const currentFileUpload = useRef<string | null>(null);
  // Set synchronously, so a second tap is turned away before React has rendered the first. It
  // covers every dialog, not just the one that started the call.
  const creatingRef = useRef(false);
  const depsRef = useLatest(deps);
  const tRef = useLatest(t);
  const fileUploadingRef = useLatest(fileUploading);
  const mediaFormRef = useLatest(mediaForm);

  // Takes a function of the list rather than a list, because several uploads finish independently
  // and each must build on the newest state. After the screen is gone it does nothing.
  const updateImages = useCallback(
    (change: (list: ImageEntry[]) => ImageEntry[], animate = false) => {
      if (!alive.current) return;
      if (animate) animateLayout();
      setImages(change);
    },
    [alive],
  );

  const pickImages = useCallback(async () => {
    const { pickers, log, uploadFn } = depsRef.current;
    // Measured before the picker opens and used again to trim its answer: with a limit of 2 and
    // five pictures returned, the first two that have an address are kept. Entries without an
    // address are dropped before the cut, so they use up no place.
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
      // Only the first problem found gets a dialog, however many pictures were refused, and the
      // good ones carry on. With three picks of which the second is refused, one message shows and
      // two uploads start.
      const refused = problems.find((problem) => problem !== null);
      if (refused) {
        log('pickImages:refused', { problems: problems.filter((p) => p !== null) });
        showError(tRef.current(PICTURE_PROBLEM_KEYS[refused]));
      }
      // The index ties each picture to its check result, so problems must stay in the same order
      // and length as picked.
      const assets = picked.filter((_, i) => problems[i] === null);
      if (!assets.length) return;

      // The id made here links the placeholder, the log lines and the upload result of one
      // picture. A fallback name gets an id of its own.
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
      // Leaving while the picker was open starts no upload; leaving later does not stop those
      // already running.
      if (!alive.current) return;
      // Placeholders go in before the next wait, so the pictures appear at once and are already in
      // the list from which another pick takes its limit.
      updateImages(
        (list) => [...list, ...prepared.map((p) => ({ id: p.id, localUri: p.uri, isUploading: true }))],
        true,
      );
      const school = await schoolOrUni();

      // The uploads run side by side, and each catches its own failure, so one bad picture neither
      // rejects the whole batch nor holds back the others.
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
            // Matched by id, since positions shift when pictures are removed. If this one was
            // removed meanwhile, nothing matches and the result is dropped.
            updateImages((list) =>
              list.map((e) => (e.id === p.id ? { ...e, remoteUri: remote, isUploading: false } : e)),
            );
          } catch (error) {
            log('pickImages:failed', { id: p.id, message: failureText(error) });
            // Taking the failed placeholder out leaves no entry stuck as uploading.
            updateImages((list) => list.filter((e) => e.id !== p.id), true);
            showError(failureText(error) || tRef.current('Request.error'));
          }
        }),
      );
    } finally {
      log('pickImages:end');
    }
  }, [showError, updateImages, alive, depsRef, imagesRef, tRef]);

  // A running upload is not cancelled; its result simply finds no entry with this id.
  const removeImage = useCallback((id: string) => {
    animateLayout();
    setImages((list) => list.filter((e) => e.id !== id));
  }, []);

  // Also disowns a running file upload by clearing its id. That upload then skips its own cleanup,
  // so the uploading flag has to be reset here. Pictures are untouched.
  const clearMedia = useCallback(() => {
    setPostMedia(null);
    setPreview(null);
    setFileUploading(false);
    currentFileUpload.current = null;
  }, []);

  const uploadFile = useCallback(async () => {
    const { pickers, log, uploadFn } = depsRef.current;
    log('uploadFile:start');
    // Stays null until a file has passed the checks, so the catch and finally blocks can tell
    // whether this run ever took over the attachment.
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
      // This check and the next two come before any state change, so a refused file leaves the
      // current attachment as it was.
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
      // Only a known size of zero is refused; a file whose size the picker did not report goes on.
      if (doc.size === 0) {
        showError(tRef.current('Media.picture_empty'));
        return;
      }
      const fileSize = fileSizeText(doc.size);

      // Claimed before the next wait, so of two overlapping uploads the one picked later owns the
      // attachment.
      uploadId = createId();
      currentFileUpload.current = uploadId;
      const school = await schoolOrUni();
      if (!alive.current) return;
      // While the upload runs, the card already shows the file through a record with a null link,
      // but postMedia stays null because there is nothing to attach yet.
      setFileUploading(true);
      setPostMedia(null);
      setPreview(fileMediaRecord(name, fileType, fileSize, null));

      let copy: string | null = null;
      // The local copy is optional. Whether the picker reports an error or throws, it is only
      // logged, copy stays null and the upload goes on with the document's own address.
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
      // The card is cleared before the message shows. This also resets the upload id, so the
      // finally block finds nothing left to do.
      if (alive.current) clearMedia();
      showError(failureText(error) || tRef.current('Request.error'));
    } finally {
      // Only the upload that still owns the attachment turns the flag off. If A was replaced by B,
      // the end of A must not make B look finished. The early returns above pass through here too.
      if (uploadId !== null && currentFileUpload.current === uploadId) {
        currentFileUpload.current = null;
        if (alive.current) setFileUploading(false);
      }
      log('uploadFile:end');
    }
  }, [clearMedia, showError, alive, depsRef, tRef]);

  const openMediaModal = useCallback(
    (kind: MediaKind) => {
      // Refused while a file uploads, since both would fill the same attachment.
      if (fileUploadingRef.current) {
        showError(fileUploadingMediaText(language));
        return;
      }
      // The ref and the state move together: submitMedia compares the ref after its wait, and
      // rendering uses the state. Each opening starts with an empty form.
      mediaSession.current += 1;
      setOpenSession(mediaSession.current);
      setMediaForm(emptyMediaForm(kind));
      setMediaOpen(true);
    },
    [language, showError, fileUploadingRef],
  );

  // Closes unconditionally, even during a create call, unlike cancelMediaModal.
  const closeMediaModal = useCallback(() => setMediaOpen(false), []);

  const cancelMediaModal = useCallback(() => {
    // A dialog stays open while its own create call runs. With no call running, creatingSession is
    // null and never equals a session number, so the dialog closes.
    if (creatingSession.current !== mediaSession.current) setMediaOpen(false);
  }, []);

  const updateMediaForm = useCallback((change: Partial<MediaForm>) => {
    // Merges the changed fields only; before a dialog was ever opened there is no form, and the
    // change is dropped.
    setMediaForm((form) => (form ? { ...form, ...change } : form));
  }, []);

  const submitMedia = useCallback(async () => {
    // The form comes from a ref so that this callback need not be rebuilt on each keystroke.
    const form = mediaFormRef.current;
    if (creatingRef.current || !form) return;
    const check = checkMediaForm(form);
    if (!check.ok) {
      showError(tRef.current(check.errorKey));
      return;
    }
    // Remembered before the wait, because the user may have opened another dialog by the time the
    // reply arrives.
    const session = mediaSession.current;
    creatingRef.current = true;
    creatingSession.current = session;
    setCreatingFor(session);
    const res = await createMedia(form.kind, check.params);
    // Both refs are released before the mounted check, and state is touched only after it.
    creatingRef.current = false;
    creatingSession.current = null;
    if (!alive.current) return;
    setCreatingFor(null);
    // A reply that keeps the dialog open leaves the form and the current attachment alone, so the
    // user can correct the input and submit again.
    const effect = applyMediaReply(res);
    if (effect.kind === 'keep-open') {
      if (effect.failure) tellFailure(effect.failure);
      if (effect.errorKey) showError(tRef.current(effect.errorKey));
      return;
    }
    // Applies even if the dialog has been closed since. A file upload started in the meantime
    // loses its claim, so its later result cannot overwrite the created record.
    if (effect.replace) {
      currentFileUpload.current = null;
      setFileUploading(false);
      setPostMedia(effect.replace.postMedia);
      setPreview(effect.replace.preview);
    }
    // Only its own dialog closes: one the user opened since then stays as it is.
    if (mediaSession.current === session) setMediaOpen(false);
  }, [showError, alive, mediaFormRef, tRef]);

  /** A draft's attachment; pictures are never kept in one. */
  const restoreMedia = useCallback((media: MediaRecord | null, shown: MediaRecord | null) => {
    // Null means the draft had no attachment, and whatever is there stays.
    if (!media) return;
    setPostMedia(media);
    setPreview(shown);
  }, []);

  // What the card draws, read once per attachment.
  const previewCard = useMemo(() => (preview ? readPreviewCard(preview) : null), [preview]);

  return {
    images,
    pickImages,
    removeImage,
    postMedia,
    preview,
    fileUploading,
    previewCard,
    uploadFile,
    clearMedia,
    restoreMedia,
    mediaOpen,
    mediaForm,
    openMediaModal,
    closeMediaModal,
    cancelMediaModal,
    updateMediaForm,
    submitMedia,
    creating,
  };
}
