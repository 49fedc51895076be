import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TextEditingController, unfocus } from '../../../platform/text-controller';
import { showErrorNotice } from '../../../platform/loading-notice/loading-notice';
import { http } from '../../../common/http/dio-manager';
import { succeeded } from '../../../common/http/result-data';
import { SpUtil } from '../../../common/extensions/sp-util';
import { showErrorSnack, showSuccessSnack } from '../../../common/extensions/get-ext';
import { parseBatchLine, removeUploadedLines, splitBatchInput } from '../models/batch-lines';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The add sheet's state and its upload: the pasted lines go to the server one at a time, a
 * second apart. The input stays editable meanwhile; at the end only the lines that were
 * uploaded leave it, so the failed lines and anything typed during the upload both stay.
 */
export class BatchUpload {
  readonly addController = new TextEditingController();
  /** The lines that failed so far in the running (or last) upload. */
  failLines: readonly string[] = [];
  /** True while an upload runs; a second one is refused until it ends. */
  running = false;
  /** Set by `stop`: the screen is leaving, and its account with it. */
  private stopped = false;

  /** `afterUpload` runs once each upload has ended (the screen reloads its list). */
  constructor(private readonly afterUpload: () => void) {
    makeObservable<BatchUpload, '_setFailLines'>(this, {
      failLines: observableRef,
      running: observable,
      _setFailLines: action,
    });
  }

  /** The sheet's "确定": refused while an upload runs, so nothing typed is lost. */
  confirm = (): boolean => {
    if (this.addController.text === '') {
      showErrorNotice('请添加书籍');
      return false;
    }
    if (this.running) {
      showErrorNotice('正在上传，请稍候');
      return false;
    }
    unfocus();
    void this.upload();
    return true;
  };

  /** The sheet's "清除": empties the input. */
  clear = (): void => {
    unfocus();
    this.addController.setText('');
  };

  /** Uploads the input's lines one at a time, then puts the failed lines back. */
  upload = async (): Promise<void> => {
    const failed: string[] = [];
    const uploaded: string[] = [];
    this._setFailLines(failed);
    const input = this.addController.text;
    if (input === '') return;
    runInAction(() => (this.running = true));
    try {
      await this._uploadLines(splitBatchInput(input), failed, uploaded);
      if (this.stopped) return;
      await pause(1000);
      if (this.stopped) return;
      this._putBack(failed, uploaded);
    } finally {
      runInAction(() => (this.running = false));
    }
    this.afterUpload();
  };

  /**
   * Stops the upload for good (sign-out, or the session ended): no further line goes out,
   * and the answer to one already sent is not reported.
   */
  stop(): void {
    this.stopped = true;
  }

  dispose(): void {
    this.stop();
    this.addController.dispose();
  }

  private async _uploadLines(
    lines: readonly string[],
    failed: string[],
    uploaded: string[],
  ): Promise<void> {
    const userId = SpUtil.getString('userId');
    console.log(`正在处理数据: ${lines.length}`);
    for (const line of lines) {
      if (this.stopped) return;
      console.log(`正在处理数据: ${line}`);
      const sent = await this._uploadLine(userId, line);
      if (this.stopped) return;
      if (sent) uploaded.push(line);
      else failed.push(line);
      this._setFailLines(failed);
      await pause(1000);
    }
  }

  /** Sends one line; false when it is malformed or the server did not take it. */
  private async _uploadLine(userId: string, line: string): Promise<boolean> {
    const parsed = parseBatchLine(line);
    if (!parsed) return false;
    const result = await http.post(
      '/api/user/device/create',
      { userId, ...parsed.body },
      { hideLoading: true },
    );
    if (this.stopped) return false;
    if (succeeded(result)) {
      void showSuccessSnack(parsed.label, '上传成功');
      return true;
    }
    void showErrorSnack(`${parsed.label} 上传失败`, result?.message ?? '');
    return false;
  }

  private _putBack(failed: readonly string[], uploaded: readonly string[]): void {
    if (failed.length > 0) void showErrorSnack(`[${failed.join(', ')}]`, '未上传成功');
    this.addController.setText(removeUploadedLines(this.addController.text, uploaded));
  }

  private _setFailLines(failed: readonly string[]): void {
    this.failLines = failed.slice();
  }
}
