/**
 * Types the peer address checks for TypeScript callers: null or an empty list means nothing was
 * refused, while the assert throws.
 */
export declare const PEER_ADDRESS_VARIABLES: readonly string[];
export declare function isLoopbackHost(hostname: string): boolean;
export declare function peerAddressProblem(value: string): string | null;
export declare function peerAddressErrors(env: Readonly<Record<string, string | undefined>>): string[];
export declare function assertPeerAddresses(env: Readonly<Record<string, string | undefined>>): void;
