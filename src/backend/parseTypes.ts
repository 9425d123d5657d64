// Type names for the Parse SDK's classes.
import type Parse from 'parse';

export type ParseSDK = typeof Parse;
export type PObject = InstanceType<ParseSDK['Object']>;
export type PUser = InstanceType<ParseSDK['User']>;
export type PQuery = InstanceType<ParseSDK['Query']>;
