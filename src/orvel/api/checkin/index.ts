// The check-in folder's index file holds the same module as "checkin".
export { default } from './checkin'
export * from './checkin'
