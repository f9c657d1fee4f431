import type { ApiClient } from '../http/api_client';
import { requireObject, requireString, textOf } from '../http/json_members';
import { isJsonObject } from '../http/json_types';
import type { FileSource } from '../platform/types';
import { DriverProfile } from './driver_profile';
import { Listeners } from './listeners';
import type { TokenStore } from './token_store';

export { DriverProfile } from './driver_profile';

/** An identity document as submitted; the two images are local file paths or URIs. */
export interface KycSubmission {
  documentType: string;
  documentNumber: string;
  frontImage: string;
  backImage: string;
}

/** The image type word of a picture, from its path's ending only. */
export function fileExt(path: string): 'png' | 'webp' | 'jpeg' | 'jpg' {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'png';
  if (lower.endsWith('.webp')) return 'webp';
  if (lower.endsWith('.jpeg')) return 'jpeg';
  return 'jpg';
}

/** What the screens use of the account and sign-in repository. */
export interface AccountRepository {
  /** The one copy of the signed-in driver's profile; absent until a sign-in. */
  readonly currentDriver: DriverProfile | undefined;
  /** Calls `listener` after every change of `currentDriver`; the answer unsubscribes. */
  subscribe(listener: () => void): () => void;
  login(login: string, password: string): Promise<DriverProfile>;
  changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<void>;
  submitKyc(submission: KycSubmission): Promise<void>;
  updateProfilePhoto(file: string): Promise<string | undefined>;
  logout(): Promise<void>;
}

/** Sign-in, the steps the server may impose after it, the profile photo, and sign-out. */
export class DriverAuthRepository implements AccountRepository {
  private driver: DriverProfile | undefined;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  constructor(
    private readonly api: ApiClient,
    private readonly tokenStore: TokenStore,
    private readonly files: FileSource,
  ) {}

  get currentDriver(): DriverProfile | undefined {
    return this.driver;
  }

  /** The whole answer is checked before anything is kept, so a failed sign-in leaves no trace. */
  async login(login: string, password: string): Promise<DriverProfile> {
    const envelope = await this.api.postJson('/driver/auth/login', { login, password });
    const data = requireObject(envelope['data'], 'login data');
    const tokens = requireObject(data['tokens'], 'login data.tokens');
    const accessToken = requireString(tokens['access_token'], 'login tokens.access_token');
    const refreshToken = requireString(tokens['refresh_token'], 'login tokens.refresh_token');
    const profile = DriverProfile.fromJson(requireObject(data['driver'], 'login data.driver'));
    await this.tokenStore.saveTokens(accessToken, refreshToken);
    this.setDriver(profile);
    return profile;
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<void> {
    await this.api.postJson(
      '/driver/auth/change-password',
      {
        current_password: currentPassword,
        new_password: newPassword,
        confirm_password: confirmPassword,
      },
      { auth: true },
    );
  }

  async submitKyc({
    documentType,
    documentNumber,
    frontImage,
    backImage,
  }: KycSubmission): Promise<void> {
    const front = await this.dataUri(frontImage);
    const back = await this.dataUri(backImage);
    const envelope = await this.api.postJson(
      '/driver/kyc/submit',
      {
        document_type: documentType,
        document_number: documentNumber,
        front_image_base64: front,
        back_image_base64: back,
      },
      { auth: true },
    );
    const data = isJsonObject(envelope['data']) ? envelope['data'] : {};
    const frontPath = textOf(data['doc_front_path']).trim();
    const backPath = textOf(data['doc_back_path']).trim();
    if (this.driver === undefined) return;
    this.setDriver(
      this.driver.copyWith({
        kycCompleted: true,
        docType: documentType,
        docNumber: documentNumber,
        docFrontPath: frontPath === '' ? undefined : frontPath,
        docBackPath: backPath === '' ? undefined : backPath,
      }),
    );
  }

  /** The server's new photo path, or undefined when it sent none. */
  async updateProfilePhoto(file: string): Promise<string | undefined> {
    const photo = await this.dataUri(file);
    const envelope = await this.api.postJson(
      '/driver/profile/photo',
      { photo_base64: photo },
      { auth: true },
    );
    const data = requireObject(envelope['data'], 'profile photo data');
    const photoPath = textOf(data['photo']).trim();
    if (photoPath === '') return undefined;
    if (this.driver !== undefined) this.setDriver(this.driver.copyWith({ photo: photoPath }));
    return photoPath;
  }

  /** Forgets the driver at once, then the tokens; the server is not told. */
  async logout(): Promise<void> {
    this.setDriver(undefined);
    await this.tokenStore.clear();
  }

  private setDriver(driver: DriverProfile | undefined): void {
    this.driver = driver;
    this.listeners.notify();
  }

  private async dataUri(path: string): Promise<string> {
    return `data:image/${fileExt(path)};base64,${await this.files.readBase64(path)}`;
  }
}
