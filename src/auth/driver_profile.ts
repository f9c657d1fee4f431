/*
 * Holds the driver's profile as an immutable value, built from the server's JSON by fromJson and
 * replaced as a whole by copyWith. Both go through the private constructor, so a holder of an
 * instance never sees it change and an update means swapping the reference. Text members are
 * optional, while the two flags have a definite value.
 */
import { idOf, optionalTextOf } from '../http/json_members';
import type { Int64Id, JsonObject } from '../http/json_types';

/** The data members of a profile, as the constructor takes them. */
type DriverProfileFields = Omit<DriverProfile, 'copyWith'>;

/**
 * The members that may change after sign-in. An undefined value means no change, so copyWith
 * cannot empty a field: after docFrontPath 'a', passing undefined keeps 'a'.
 */
export type DriverProfileChanges = Partial<
  Pick<
    DriverProfile,
    'photo' | 'kycCompleted' | 'docType' | 'docNumber' | 'docFrontPath' | 'docBackPath'
  >
>;

/** The signed-in driver as the server describes them at sign-in; immutable. */
export class DriverProfile {
  readonly id: Int64Id;
  readonly prenom?: string;
  readonly nom?: string;
  readonly telephone?: string;
  readonly email?: string;
  readonly adresse?: string;
  readonly photo?: string;
  readonly login?: string;
  /**
   * True only for a literal JSON true; a missing member, 1 or "true" all read as false.
   */
  readonly kycCompleted: boolean;
  readonly docType?: string;
  readonly docNumber?: string;
  readonly docFrontPath?: string;
  readonly docBackPath?: string;
  /**
   * Not among the changes copyWith takes, so it keeps its sign-in value through every copy.
   */
  readonly mustChangePassword: boolean;

  private constructor(fields: DriverProfileFields) {
    this.id = fields.id;
    this.prenom = fields.prenom;
    this.nom = fields.nom;
    this.telephone = fields.telephone;
    this.email = fields.email;
    this.adresse = fields.adresse;
    this.photo = fields.photo;
    this.login = fields.login;
    this.kycCompleted = fields.kycCompleted;
    this.docType = fields.docType;
    this.docNumber = fields.docNumber;
    this.docFrontPath = fields.docFrontPath;
    this.docBackPath = fields.docBackPath;
    this.mustChangePassword = fields.mustChangePassword;
  }

  /** Only a missing or non-numeric "id" fails (TypeError); other members never do. */
  static fromJson(json: JsonObject): DriverProfile {
    return new DriverProfile({
      id: idOf(json, 'DriverProfile'),
      prenom: optionalTextOf(json['prenom']),
      nom: optionalTextOf(json['nom']),
      telephone: optionalTextOf(json['telephone']),
      email: optionalTextOf(json['email']),
      adresse: optionalTextOf(json['adresse']),
      photo: optionalTextOf(json['photo']),
      login: optionalTextOf(json['login']),
      kycCompleted: json['kyc_completed'] === true,
      docType: optionalTextOf(json['doc_type']),
      docNumber: optionalTextOf(json['doc_number']),
      docFrontPath: optionalTextOf(json['doc_front_path']),
      docBackPath: optionalTextOf(json['doc_back_path']),
      mustChangePassword: json['must_change_password'] === true,
    });
  }

  /** A copy with the given fields replaced; an absent change keeps the current value. */
  copyWith(changes: DriverProfileChanges): DriverProfile {
    // The spread carries over the members that cannot change and must come first, since later
    // entries win. With `??`, an explicit false for kycCompleted or an empty string still replaces
    // the current value.
    return new DriverProfile({
      ...this,
      photo: changes.photo ?? this.photo,
      kycCompleted: changes.kycCompleted ?? this.kycCompleted,
      docType: changes.docType ?? this.docType,
      docNumber: changes.docNumber ?? this.docNumber,
      docFrontPath: changes.docFrontPath ?? this.docFrontPath,
      docBackPath: changes.docBackPath ?? this.docBackPath,
    });
  }
}
