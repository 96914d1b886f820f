// The check-in folder's index file holds the same module as "checkin".
export { default } from '@/orvel/libs/checkinOffline'
export * from '@/orvel/libs/checkinOffline'
